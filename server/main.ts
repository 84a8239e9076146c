// The command line: `tsx server/main.ts [--port N] [--host H] [--data DIR] [--rules FILE]
// [--storage-rules FILE] [--static DIR]`.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { lanAddress, startServer } from './app';

/**
 * Relative to the working directory, unlike the default static folder, which is found from this
 * module's location.
 */
const DEFAULT_RULES = 'firebase/database.rules.json';
const HELP = `Usage: npm start -- [options]

  --port N       port to serve on (default 8080; 0 picks a free port)
  --host H       address to listen on (default 127.0.0.1; 0.0.0.0 serves the local network)
  --data DIR     data folder (default ./data)
  --rules FILE   database rules (default ${DEFAULT_RULES})
  --storage-rules FILE
                 storage rules (default firebase/storage.rules)
  --static DIR   built app to serve (default dist/)
  --public-url U address people reach the server by, for links in e-mails
                 (default: the listening address; with 0.0.0.0, this machine's network address)
`;

/**
 * The `never` return type tells the compiler that nothing runs after a call, so `args` and
 * `server` count as assigned after their `catch` blocks.
 */
function fail(message: string): never {
  process.stderr.write(`Hearthly server could not start: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  let args;
  try {
    // Parsing is strict by default: an unknown option, a missing value or a stray positional
    // argument throws, and the help is printed after the message.
    args = parseArgs({
      options: {
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        data: { type: 'string', default: './data' },
        rules: { type: 'string' },
        'storage-rules': { type: 'string' },
        static: { type: 'string' },
        'public-url': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: false,
    }).values;
  } catch (err) {
    fail(`${(err as Error).message}\n\n${HELP}`);
  }
  if (args.help) {
    process.stdout.write(HELP);
    return;
  }
  const port = Number(args.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a number from 0 to 65535`);
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const publicUrl = args['public-url'];
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/?#]+\/?$/.test(publicUrl)) {
    fail('--public-url must be an http or https address with no path, e.g. http://192.168.1.5:8080');
  }

  let rulesFile: string | undefined = args.rules;
  // A missing default file only logs a warning, while a missing file named with `--rules` stops
  // the start, so a mistyped path cannot quietly leave the database without its rules.
  if (rulesFile === undefined) {
    if (existsSync(DEFAULT_RULES)) rulesFile = DEFAULT_RULES;
    else log(`WARNING: no rules file at ${DEFAULT_RULES}; the database is open to everyone.`);
  } else if (!existsSync(rulesFile)) {
    fail(`rules file ${rulesFile} does not exist`);
  }

  const storageRulesFile = args['storage-rules'];
  // Only a path given on the command line is checked here; without the option, `undefined` is
  // passed on to `startServer`.
  if (storageRulesFile !== undefined && !existsSync(storageRulesFile)) {
    fail(`storage rules file ${storageRulesFile} does not exist`);
  }

  const defaultStatic = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const staticDir = args.static ?? defaultStatic;
  // Looks for `index.html`, not just the folder. A folder without it causes this warning but is
  // still handed to `startServer`; only a folder that does not exist becomes `undefined`.
  if (!existsSync(join(staticDir, 'index.html'))) {
    log(`WARNING: no built app in ${args.static ?? 'dist/'}; run npm run build to serve it.`);
  }

  let server;
  try {
    server = await startServer({
      port,
      host: args.host,
      dataDir: resolve(args.data!),
      rulesFile,
      storageRulesFile,
      staticDir: existsSync(staticDir) ? staticDir : undefined,
      publicUrl,
      log,
    });
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  if (args.host === '0.0.0.0' || args.host === '::') {
    const lan = lanAddress();
    // Uses `server.port` rather than `port`, since a requested port of 0 is not the one phones
    // must open. The hint is left out when no network address is found.
    log(
      `WARNING: serving every network interface; anyone on this network can reach the server` +
        (lan ? ` (phones open http://${lan}:${server.port}).` : '.'),
    );
  }
  const shownHost = server.host.includes(':') ? `[${server.host}]` : server.host;
  log(`Hearthly server listening on http://${shownHost}:${server.port}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing is still under way exits at once with code 1, which gives a
    // way out if `close` hangs.
    if (stopping) process.exit(1);
    stopping = true;
    log(`Stopping (${signal})...`);
    server.close().then(
      () => process.exit(0),
      (err) => {
        process.stderr.write(`Hearthly server did not stop cleanly: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // Having a handler replaces Node's default of ending the process on the signal, so from here on
  // the exit goes through `stop`. Before this point a signal still ends the process directly.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
