import { describe, expect, it } from 'vitest';
import { failedModuleUrl, lazyPart, withRetries } from './lazy_part';

/** An importer that fails `failures` times, then answers `value`; counts its calls. */
function flaky<T>(failures: number, value: T) {
  const calls = { n: 0 };
  const run = () => {
    calls.n++;
    return calls.n <= failures ? Promise.reject(new Error(`offline ${calls.n}`)) : Promise.resolve(value);
  };
  return { run, calls };
}

describe('withRetries', () => {
  it.each([
    [0, 'ok', 1],
    [2, 'ok', 3],
    [3, 'offline 3', 3],
  ])(
    '%i failures: answers %s after %i attempts, waiting longer each time',
    async (failures, outcome, tries) => {
      const { run, calls } = flaky(failures, 'ok');
      const waits: number[] = [];
      const sleep = (ms: number) => (waits.push(ms), Promise.resolve());
      const got = await withRetries(run, { attempts: 3, delayMs: 100, sleep }).catch((e: Error) => e.message);
      expect(got).toBe(outcome);
      expect(calls.n).toBe(tries);
      expect(waits).toEqual([100, 200].slice(0, tries - 1));
    },
  );
});

describe('lazyPart', () => {
  const sleep = () => Promise.resolve();

  it('downloads once however often it is asked', async () => {
    const { run, calls } = flaky(0, { page: 1 });
    const part = lazyPart(run, { sleep });
    part.prefetch();
    const [a, b] = await Promise.all([part.load(), part.load()]);
    expect(a).toBe(b);
    expect(calls.n).toBe(1);
  });

  it('tries afresh on the next call after every attempt failed', async () => {
    const { run, calls } = flaky(2, 'module');
    const part = lazyPart(run, { attempts: 2, sleep });
    part.prefetch();
    await expect(part.load()).rejects.toThrow('offline 2');
    await expect(part.load()).resolves.toBe('module');
    expect(calls.n).toBe(3);
  });
});

describe('failedModuleUrl', () => {
  it.each([
    [
      'TypeError: Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/home_screen-Ab1.js',
      'http://127.0.0.1:8080/assets/home_screen-Ab1.js',
    ],
    [
      'TypeError: error loading dynamically imported module: https://x.test/assets/a-1.js',
      'https://x.test/assets/a-1.js',
    ],
    ['Error: offline', null],
  ])('%s', (message, url) => expect(failedModuleUrl(new Error(message.replace(/^\w+: /, '')))).toBe(url));
});
