// Builds the app into dist/ when it is missing or older than its sources. Several test files
// (and several engineers) may ask at once: a lock directory lets one build while the others wait.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
const LOCK = join(ROOT, 'node_modules', '.cache', 'hearthly-e2e-build.lock');
const STALE_LOCK_MS = 5 * 60_000;
const INPUTS = [
  'src',
  'assets',
  'index.html',
  'vite.config.ts',
  'e2e/vite.config.ts',
  'package-lock.json',
  'public',
];
/** The kit gallery's page inside the build. */
export const GALLERY_PAGE = 'src/dev/gallery.html';

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** True when dist/ is missing or a source changed after the last build. */
export function distIsStale(): boolean {
  const built = join(DIST, 'index.html');
  if (!existsSync(built) || !existsSync(join(DIST, GALLERY_PAGE))) return true;
  const builtAt = statSync(built).mtimeMs;
  return INPUTS.some((p) => newestMtime(join(ROOT, p)) > builtAt);
}

/**
 * The build writes over dist/ without emptying it, so that tests still running on the previous
 * build keep its files; files no build has written since `cutoff` are leftovers.
 */
function pruneOlderThan(dir: string, cutoff: number): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const st = statSync(path);
    if (st.isDirectory()) pruneOlderThan(path, cutoff);
    else if (st.mtimeMs < cutoff) rmSync(path, { force: true });
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function tryLock(): boolean {
  mkdirSync(dirname(LOCK), { recursive: true });
  try {
    mkdirSync(LOCK);
    return true;
  } catch {
    try {
      if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmSync(LOCK, { recursive: true, force: true });
    } catch {
      // Another process removed it first.
    }
    return false;
  }
}

/** Builds dist/ unless it is fresh; waits while another process builds. */
export async function ensureBuilt(): Promise<void> {
  for (;;) {
    if (!distIsStale()) return;
    if (tryLock()) break;
    await sleep(250);
  }
  try {
    if (!distIsStale()) return;
    const started = Date.now();
    const vite = join(ROOT, 'node_modules', '.bin', 'vite');
    // Under vitest NODE_ENV is "test", which would give React's development build.
    const env = { ...process.env, NODE_ENV: 'production' };
    const res = spawnSync(
      vite,
      ['build', '--config', join(ROOT, 'e2e', 'vite.config.ts'), '--logLevel', 'warn'],
      { cwd: ROOT, encoding: 'utf8', env },
    );
    if (res.status !== 0) {
      throw new Error(`vite build failed (${res.status ?? res.signal}):\n${res.stdout}\n${res.stderr}`);
    }
    pruneOlderThan(DIST, started - 30 * 60_000);
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}
