/**
 * A part of the app that comes in a chunk of its own. `prefetch` starts the download early (the
 * splash does, so nothing waits when it ends); `load` answers the module, trying again while the
 * network fails, and a part that could not be had is tried afresh on the next call.
 */
export interface LazyPart<T> {
  prefetch(): void;
  load(): Promise<T>;
  /** The module once it has arrived, so a page can draw it without waiting a turn. */
  loaded(): T | undefined;
}

export interface RetryOptions {
  /** Attempts in all, the first included. */
  attempts?: number;
  /** Pause before the second attempt; each later pause is twice the one before. */
  delayMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function withRetries<T>(run: () => Promise<T>, opts: RetryOptions = {}): Promise<T> {
  const attempts = Math.max(1, opts.attempts ?? 3);
  const sleep = opts.sleep ?? pause;
  let delay = opts.delayMs ?? 700;
  for (let i = 1; ; i++) {
    try {
      return await run();
    } catch (error) {
      if (i >= attempts) throw error;
      await sleep(delay);
      delay *= 2;
    }
  }
}

/**
 * The address of the module a failed `import()` names. The browser remembers a module that failed
 * to download and fails every later import of the same address at once, so a retry must ask for
 * the file under another address.
 */
export function failedModuleUrl(error: unknown): string | null {
  const m = /(?:imported module|import):?\s+(\S+\.m?js)\b/i.exec(String(error));
  return m ? m[1] : null;
}

/** `importer`, then on each retry the module it failed to fetch under a fresh address. */
function freshImporter<T>(importer: () => Promise<T>): () => Promise<T> {
  let tries = 0;
  let failed: string | null = null;
  return async () => {
    tries++;
    try {
      return failed
        ? ((await import(/* @vite-ignore */ `${failed}?retry=${Date.now()}-${tries}`)) as T)
        : await importer();
    } catch (error) {
      failed = failedModuleUrl(error) ?? failed;
      throw error;
    }
  };
}

export function lazyPart<T>(importer: () => Promise<T>, opts?: RetryOptions): LazyPart<T> {
  const attempt = freshImporter(importer);
  let pending: Promise<T> | null = null;
  let module: T | undefined;
  const load = () => {
    pending ??= withRetries(attempt, opts).then(
      (m) => (module = m),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  return {
    prefetch: () => void load().catch(() => undefined),
    load,
    loaded: () => module,
  };
}

/**
 * Answers at once on a phone with a network, else once it is back. Chunks are fetched ahead only
 * then: the browser remembers a module that failed to download as failed for good, and the chunks
 * that a later chunk shares with it could not be had again under another address.
 */
export function whenOnline(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}
