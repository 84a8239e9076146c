/**
 * The app-wide "is the phone offline?" flag that views read. Start-up binds it to the connection
 * service once Firebase is up; until then (and in view tests that set it by hand) it says online.
 */

export interface OfflineSource {
  readonly isOffline: boolean;
  subscribe(listener: () => void): () => void;
}

type Listener = () => void;

class LinkStatus {
  private offline = false;
  private unbind: (() => void) | null = null;
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.offline;

  get isOffline(): boolean {
    return this.offline;
  }

  /** Follows `source` from now on (the connection service, once Firebase is up). */
  bind(source: OfflineSource): void {
    this.unbind?.();
    this.unbind = source.subscribe(() => this.set(source.isOffline));
    this.set(source.isOffline);
  }

  /** Sets the flag by hand (view tests, the gallery). */
  set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const l of [...this.listeners]) l();
  }
}

export const appLink = new LinkStatus();
