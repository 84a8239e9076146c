// Starts the real server for tests: on port 0, with a fresh temporary data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/app';

// The Node database client would send its WebSocket through a proxy even for 127.0.0.1.
for (const name of ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY', 'all_proxy', 'ALL_PROXY']) {
  delete process.env[name];
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface TestServerOptions {
  /** Run `tsx server/main.ts` in a child process (for kill -9 tests) instead of in this process. */
  child?: boolean;
  /** Listen on this port (e.g. to restart where phones expect the server); a free one unless told. */
  port?: number;
  /** Reuse a data folder (e.g. to restart on the same data); it is then kept after stop(). */
  dataDir?: string;
  /** The database rules; the project's own rules unless another file, or 'open' for none, is named. */
  rulesFile?: string | 'open';
  /** The storage rules; the project's own unless another file is named. */
  storageRulesFile?: string;
  staticDir?: string;
  /** Called with every log line of the server. */
  log?: (line: string) => void;
  /** Child only: extra options for node itself, e.g. a CPU profile for a benchmark. */
  nodeArgs?: string[];
}

export interface TestServer {
  url: string;
  host: string;
  port: number;
  dataDir: string;
  operatorSecret: string;
  /** Every log line so far. */
  logs: string[];
  /** Clean shutdown; removes the data folder unless it was passed in. */
  stop(): Promise<void>;
  /** Child only: kills the process with the signal (default SIGKILL) and waits for it to exit. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Child only. */
  process?: ChildProcess;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'hearthly-test-'));
}

export const PROJECT_RULES = join(ROOT, 'firebase', 'database.rules.json');
const OPEN_RULES = join(ROOT, 'tests', 'support', 'open.rules.json');

function rulesFor(opts: TestServerOptions): string | undefined {
  if (opts.rulesFile === 'open') return undefined;
  return opts.rulesFile ?? PROJECT_RULES;
}

export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? tempDataDir();
  const logs: string[] = [];
  const log = (line: string) => {
    logs.push(line);
    opts.log?.(line);
  };
  const cleanup = () => {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };
  if (opts.child) return startChild(opts, dataDir, logs, log, cleanup);
  const server = await startServer({
    port: opts.port ?? 0,
    host: '127.0.0.1',
    dataDir,
    rulesFile: rulesFor(opts),
    storageRulesFile: opts.storageRulesFile,
    staticDir: opts.staticDir,
    smtp: null,
    log,
  });
  return {
    url: server.url,
    host: server.host,
    port: server.port,
    dataDir,
    operatorSecret: server.operatorSecret,
    logs,
    async stop() {
      await server.close();
      cleanup();
    },
    kill: () => Promise.reject(new Error('kill() needs a child server: startTestServer({ child: true })')),
  };
}

async function startChild(
  opts: TestServerOptions,
  dataDir: string,
  logs: string[],
  log: (line: string) => void,
  cleanup: () => void,
): Promise<TestServer> {
  const args = ['server/main.ts', '--port', String(opts.port ?? 0), '--host', '127.0.0.1', '--data', dataDir];
  // Without --rules the command line takes the project's rules, so an open child gets a file that
  // grants everything.
  const rules = opts.rulesFile === 'open' ? OPEN_RULES : rulesFor(opts);
  if (rules) args.push('--rules', rules);
  if (opts.storageRulesFile) args.push('--storage-rules', opts.storageRulesFile);
  if (opts.staticDir) args.push('--static', opts.staticDir);
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('HEARTHLY_SMTP_')) delete env[name];
  // tsx's loader in node itself, not the tsx command: that one runs the server in a grandchild,
  // which a SIGKILL of the command would leave running.
  const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      process.off('exit', reap);
      resolve();
    }),
  );
  const port = await new Promise<number>((resolve, reject) => {
    let buffered = '';
    const onLine = (line: string) => {
      log(line);
      const match = /^Hearthly server listening on http:\/\/[^\s:]+:(\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    };
    const take = (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        onLine(buffered.slice(0, newline));
        buffered = buffered.slice(newline + 1);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before listening:\n${logs.join('\n')}`)),
    );
  });
  const kill = async (signal: NodeJS.Signals = 'SIGKILL') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    host: '127.0.0.1',
    port,
    dataDir,
    operatorSecret: readFileSync(join(dataDir, 'operator.key'), 'utf8').trim(),
    logs,
    process: child,
    kill,
    async stop() {
      await kill('SIGTERM');
      cleanup();
    },
  };
}
