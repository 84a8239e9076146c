/**
 * Dialogs and bottom sheets above the route stack. Any code can open one and
 * await its value; `ModalHost` draws them. A modal closes with a value, or
 * with undefined when it is dismissed (tap outside, back).
 */
import type { ReactNode } from 'react';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  kind: ModalKind;
  /** Builds the content; `close` ends the modal with a value. */
  render: (close: (value?: unknown) => void) => ReactNode;
  /** A tap on the scrim closes it (default true). */
  barrierDismissible?: boolean;
  /** The back action closes it (default true); when false, back does nothing while it is up. */
  backClosable?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  backClosable: boolean;
  readonly label?: string;
  closing: boolean;
}

export interface ModalHandle<T> {
  readonly id: number;
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

/** How long a closing modal stays on screen for its exit animation. */
export const MODAL_EXIT_MS: Record<ModalKind, number> = { dialog: 150, sheet: 220 };

type Listener = () => void;

export class ModalStore {
  private list: ModalEntry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly settlers = new Map<number, (v: unknown) => void>();

  get entries(): readonly ModalEntry[] {
    return this.list;
  }

  /** Modals that are up and not closing, bottom first. */
  get open(): ModalEntry[] {
    return this.list.filter((m) => !m.closing);
  }

  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show<T = unknown>(opts: ModalOptions): ModalHandle<T> {
    const id = this.nextId++;
    let settle!: (v: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = (v) => resolve(v as T | undefined);
    });
    this.settlers.set(id, settle);
    this.list = [
      ...this.list,
      {
        id,
        kind: opts.kind,
        render: opts.render,
        barrierDismissible: opts.barrierDismissible ?? true,
        backClosable: opts.backClosable ?? true,
        label: opts.label,
        closing: false,
      },
    ];
    this.changed();
    return { id, result, close: (value?: T) => this.close(id, value) };
  }

  /** Closes that modal (not whatever is on top); answers whether it was still up. */
  close(id: number, value?: unknown): boolean {
    const m = this.list.find((x) => x.id === id);
    if (!m || m.closing) return false;
    m.closing = true;
    this.settlers.get(id)?.(value);
    this.settlers.delete(id);
    this.changed();
    setTimeout(() => {
      this.list = this.list.filter((x) => x !== m);
      this.changed();
    }, MODAL_EXIT_MS[m.kind]);
    return true;
  }

  /** Lets a tap outside and the back action close that modal, or stops them again. */
  setClosable(id: number, closable: boolean): void {
    const m = this.list.find((x) => x.id === id);
    if (!m || m.closing || (m.backClosable === closable && m.barrierDismissible === closable)) return;
    m.backClosable = closable;
    m.barrierDismissible = closable;
    this.changed();
  }

  isOpen(id: number): boolean {
    return this.open.some((m) => m.id === id);
  }

  /** The back action on the topmost modal: 'closed', 'blocked' (it ignores back) or 'none'. */
  back(): 'closed' | 'blocked' | 'none' {
    const open = this.open;
    const top = open[open.length - 1];
    if (!top) return 'none';
    if (!top.backClosable) return 'blocked';
    this.close(top.id, undefined);
    return 'closed';
  }

  /** Drops every modal at once (tests). */
  reset(): void {
    for (const s of this.settlers.values()) s(undefined);
    this.settlers.clear();
    this.list = [];
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export const appModals = new ModalStore();
