// The server under attack, in its own process so its memory is its own: the real server with the
// project's rules. Tells its parent where it listens, and answers "mem" with its memory after a GC.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { PROJECT_RULES } from '../tests/support/server';

const dataDir = mkdtempSync(join(tmpdir(), 'hearthly-attacks-'));
const server = await startServer({ port: 0, dataDir, rulesFile: PROJECT_RULES, smtp: null });
const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (msg: string) => {
  if (msg === 'mem') {
    gc?.();
    gc?.();
    const m = process.memoryUsage();
    process.send!({ mem: { heapUsed: m.heapUsed, rss: m.rss, external: m.external + m.arrayBuffers } });
  } else if (msg === 'stop') {
    void server.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
// Never outlive the benchmark.
process.on('disconnect', () => process.exit(1));
process.send!({ ready: { port: server.port, operatorSecret: server.operatorSecret } });
