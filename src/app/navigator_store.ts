/**
 * The app's single stack of routes. Plain state with listeners so that it can
 * be driven from anywhere (screens, dialogs, the back button) and rendered by
 * `Navigator`. Entries that are leaving or replaced stay in `entries` until
 * their animation is over, but no longer count as part of the stack.
 */
import type { Route } from './route';

export type EntryStatus = 'active' | 'leaving' | 'replaced';

/** Handles a back action; answers true when it dealt with it. */
export type BackHandler = () => boolean;

export type StatusBarIcons = 'light' | 'dark';

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  status: EntryStatus;
  /** True once the opening animation has finished. */
  entered: boolean;
  backHandlers: BackHandler[];
  /** Icons this page wants in the status bar; undefined follows the theme. */
  statusBar?: StatusBarIcons;
  settle: (value: unknown) => void;
}

type Listener = () => void;

export class NavigatorStore {
  private list: RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Every entry on screen, bottom first, including those animating away. */
  get entries(): readonly RouteEntry[] {
    return this.list;
  }

  /** The routes that make up the stack, bottom first. */
  get stack(): RouteEntry[] {
    return this.list.filter((e) => e.status === 'active');
  }

  get top(): RouteEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** A number that changes on every change; the snapshot for `useSyncExternalStore`. */
  get snapshot(): number {
    return this.version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a route above the others; settles with the value it is popped with. */
  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.open<T>(route, () => undefined);
  }

  /** Opens a route in place of the top one; the old one goes once the new one is in. */
  replace<T = unknown>(route: Route): Promise<T | undefined> {
    const old = this.top;
    if (old) old.status = 'replaced';
    return this.open<T>(route, () => {
      if (old) this.drop(old, undefined);
    });
  }

  /** Opens a route as the only one; every other route goes once it is in. */
  replaceAll<T = unknown>(route: Route): Promise<T | undefined> {
    const olds = this.stack;
    for (const e of olds) e.status = 'replaced';
    return this.open<T>(route, () => {
      for (const e of olds) this.drop(e, undefined);
    });
  }

  /** Closes the top route with `value`. Never pops the last route; answers whether it popped. */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    const top = this.top!;
    this.leave(top, value);
    return true;
  }

  /** Closes a given route wherever it is in the stack. */
  remove(id: number, value?: unknown): boolean {
    const e = this.list.find((x) => x.id === id && x.status === 'active');
    if (!e || this.stack.length <= 1) return false;
    this.leave(e, value);
    return true;
  }

  find(id: number): RouteEntry | undefined {
    return this.list.find((e) => e.id === id);
  }

  /** Registers a back handler on a route; the newest handler of the top route runs first. */
  addBackHandler(id: number, handler: BackHandler): () => void {
    const e = this.find(id);
    if (!e) return () => undefined;
    e.backHandlers.push(handler);
    this.changed();
    return () => {
      e.backHandlers = e.backHandlers.filter((h) => h !== handler);
      this.changed();
    };
  }

  setStatusBar(id: number, icons: StatusBarIcons | undefined): void {
    const e = this.find(id);
    if (!e || e.statusBar === icons) return;
    e.statusBar = icons;
    this.changed();
  }

  /** Empties the stack at once (tests). */
  reset(): void {
    for (const e of this.list) e.settle(undefined);
    this.list = [];
    this.changed();
  }

  private open<T>(route: Route, onEntered: () => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: RouteEntry = {
        id: this.nextId++,
        route,
        status: 'active',
        entered: false,
        backHandlers: [],
        settle: (v) => resolve(v as T | undefined),
      };
      this.list = [...this.list, entry];
      this.changed();
      setTimeout(() => {
        entry.entered = true;
        onEntered();
        this.changed();
      }, route.openMs);
    });
  }

  private leave(entry: RouteEntry, value: unknown): void {
    entry.status = 'leaving';
    entry.settle(value);
    this.changed();
    setTimeout(() => this.drop(entry, value), entry.route.closeMs);
  }

  private drop(entry: RouteEntry, value: unknown): void {
    if (!this.list.includes(entry)) return;
    entry.settle(value);
    this.list = this.list.filter((e) => e !== entry);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The app's navigator. */
export const appNavigator = new NavigatorStore();
