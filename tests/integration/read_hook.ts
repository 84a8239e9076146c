// Lets a test make something happen right after one of the app's reads, before the app sees it:
// a file mocks `firebase/database` with `withReadHook`, so reads still go to the real server.
import type * as database from 'firebase/database';

let hook: { matches: (path: string) => boolean; action: () => Promise<unknown> } | null = null;

/** Runs `action` once, right after the first read of a path that `matches`. */
export function afterNextRead(matches: (path: string) => boolean, action: () => Promise<unknown>): void {
  hook = { matches, action };
}

/** Whether the hook set by `afterNextRead` is still waiting for its read. */
export const readHookWaiting = (): boolean => hook !== null;

export function clearReadHook(): void {
  hook = null;
}

/** The database module with `get` answered by the real server, then held for the hook. */
export function withReadHook(real: typeof database): typeof database {
  return {
    ...real,
    get: async (query: database.Query) => {
      const snapshot = await real.get(query);
      const h = hook;
      if (h !== null && h.matches(new URL(query.toString()).pathname)) {
        hook = null;
        await h.action();
      }
      return snapshot;
    },
  };
}
