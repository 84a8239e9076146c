// CPU profiles of a server process over just the figure being measured: the server runs with the
// inspector on a free port, and the benchmark starts and stops V8's profiler through it.
import { writeFileSync } from 'node:fs';
import { WebSocket } from 'ws';

/** Node options that open the inspector on a free local port. */
export const INSPECT_ARGS = ['--inspect=127.0.0.1:0'];

export interface Profiler {
  /** Profiles `body`, then writes the profile to `file`. */
  around<T>(file: string, body: () => Promise<T>): Promise<T>;
  close(): void;
}

/** Connects to the inspector whose address the process printed among `logs`. */
export async function connectProfiler(logs: readonly string[]): Promise<Profiler> {
  const url = logs.map((l) => /Debugger listening on (ws:\/\/\S+)/.exec(l)?.[1]).find(Boolean);
  if (!url) throw new Error('the server did not open its inspector');
  const ws = new WebSocket(url);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  let id = 0;
  const waiting = new Map<number, (result: unknown) => void>();
  ws.on('message', (data: Buffer) => {
    const msg = JSON.parse(data.toString()) as { id?: number; result?: unknown };
    if (msg.id !== undefined) waiting.get(msg.id)?.(msg.result);
  });
  const call = (method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      waiting.set(++id, resolve);
      ws.send(JSON.stringify({ id, method, params }));
    });
  await call('Profiler.enable');
  await call('Profiler.setSamplingInterval', { interval: 200 });
  return {
    async around(file, body) {
      await call('Profiler.start');
      try {
        return await body();
      } finally {
        const { profile } = (await call('Profiler.stop')) as { profile: unknown };
        writeFileSync(file, JSON.stringify(profile));
      }
    },
    close: () => ws.close(),
  };
}
