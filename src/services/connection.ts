import {
  initialLink,
  isOffline,
  offlineFrom,
  withBrowserOnline,
  withConnected,
  type LinkState,
} from './connection_state';

/** Where the link's news comes from: the database's connection flag and the browser's network flag. */
export interface LinkSource {
  watchConnected(onChange: (connected: boolean) => void): () => void;
  watchBrowser(onChange: (online: boolean) => void): () => void;
  browserOnline(): boolean;
}

/** The given watch of the database's connection flag, and the window's online/offline events. */
export function appLinkSource(watchConnected: LinkSource['watchConnected']): LinkSource {
  return {
    watchConnected,
    watchBrowser(onChange) {
      if (typeof window === 'undefined') return () => undefined;
      const on = () => onChange(true);
      const off = () => onChange(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
    browserOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  };
}

/**
 * The app-wide answer to "is the phone offline?". It turns true only once the link has been down
 * for a while (see `connection_state`) and false as soon as the link is back.
 */
export class ConnectionService {
  private link: LinkState;
  private offline = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stops: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: LinkSource) {
    this.link = initialLink(Date.now(), source.browserOnline());
  }

  /** Starts watching; calling it again does nothing. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops = [
      this.source.watchConnected((c) => this.apply(withConnected(this.link, c, Date.now()))),
      this.source.watchBrowser((o) => this.apply(withBrowserOnline(this.link, o, Date.now()))),
    ];
    this.apply(this.link);
  }

  stop(): void {
    for (const s of this.stops) s();
    this.stops = [];
    this.clearTimer();
  }

  /** True while the phone counts as offline. */
  get isOffline(): boolean {
    return this.offline;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.offline;

  private apply(next: LinkState): void {
    this.link = next;
    this.clearTimer();
    this.publish(isOffline(next, Date.now()));
    const from = offlineFrom(next);
    if (!this.offline && from !== null) {
      this.timer = setTimeout(() => this.apply(this.link), Math.max(0, from - Date.now()));
    }
  }

  private publish(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const l of [...this.listeners]) l();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
