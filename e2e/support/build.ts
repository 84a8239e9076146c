// Builds the app for the browser tests into a folder of their own, never into dist/ (which
// `npm start` serves). Each build lives in a folder named after a hash of its sources and is never
// written again once published, so a run still serving an older build keeps all its files while
// another run (or another engineer) builds a newer one next to it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Holds one folder per built source state. A dot folder, so Vite's entry scan passes it by. */
export const BUILDS = join(ROOT, 'test-artifacts', '.e2e-dist');
/** The kit gallery's page inside the build. */
export const GALLERY_PAGE = 'src/dev/gallery.html';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the app build that browser tests serve. */
    e2eDist: string;
  }
}

const INPUTS = [
  'src',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'e2e/vite.config.ts',
  'scripts/icon_subset_names.ts',
  'scripts/icon_subset_font.ts',
  'scripts/icon_subset_plugin.ts',
  'scripts/compress_plugin.ts',
  'scripts/first_frame_plugin.ts',
  'scripts/first_frame_faces.ts',
  'scripts/first_frame_motion.ts',
  'package-lock.json',
];
/**
 * A build that no browser test has started on for this long is removed. Every test start marks
 * its build, and no test runs nearly this long, so a build still in use is never removed.
 */
const UNUSED_MS = 15 * 60_000;
/** Touched each time a run or a test starts on a build, so pruning leaves builds in use alone. */
const USED_STAMP = '.used';

function isTest(name: string): boolean {
  return /\.test\.tsx?$/.test(name);
}

function addFiles(path: string, files: string[]): void {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    files.push(path);
    return;
  }
  for (const name of readdirSync(path).sort()) {
    if (!isTest(name)) addFiles(join(path, name), files);
  }
}

/** A hash of every file the build reads (tests left out): equal hashes give equal builds. */
export function sourceHash(root = ROOT, inputs = INPUTS): string {
  const files: string[] = [];
  for (const input of inputs) addFiles(join(root, input), files);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file).split('\\').join('/'));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function isComplete(dir: string): boolean {
  return existsSync(join(dir, 'index.html')) && existsSync(join(dir, GALLERY_PAGE));
}

/** Marks a build as in use (see UNUSED_MS). */
export function markUsed(dir: string): void {
  writeFileSync(join(dir, USED_STAMP), '');
}

function lastUsed(dir: string): number {
  try {
    return statSync(join(dir, USED_STAMP)).mtimeMs;
  } catch {
    try {
      return statSync(dir).mtimeMs;
    } catch {
      return Date.now();
    }
  }
}

/** Removes finished builds unused for a while and half-written ones left by a killed run. */
function prune(keep: string): void {
  if (!existsSync(BUILDS)) return;
  const cutoff = Date.now() - UNUSED_MS;
  for (const name of readdirSync(BUILDS)) {
    const dir = join(BUILDS, name);
    if (dir === keep || lastUsed(dir) > cutoff) continue;
    rmSync(dir, { recursive: true, force: true });
  }
}

function viteBuild(outDir: string): void {
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  // Under vitest NODE_ENV is "test", which would give React's development build.
  const env = { ...process.env, NODE_ENV: 'production' };
  const args = [
    'build',
    '--config',
    join(ROOT, 'e2e', 'vite.config.ts'),
    '--outDir',
    outDir,
    '--logLevel',
    'warn',
  ];
  const res = spawnSync(vite, args, { cwd: ROOT, encoding: 'utf8', env });
  if (res.status !== 0) {
    throw new Error(`vite build failed (${res.status ?? res.signal}):\n${res.stdout}\n${res.stderr}`);
  }
}

/**
 * Answers the folder of a build of the current sources, building it first unless one exists.
 * A new build is written to a private folder and then renamed into place, so nobody ever sees a
 * half-written build; when two runs build the same sources at once, the first rename wins.
 */
export function ensureBuilt(): string {
  mkdirSync(BUILDS, { recursive: true });
  for (let attempt = 0; ; attempt++) {
    const hash = sourceHash();
    const dir = join(BUILDS, hash);
    if (isComplete(dir)) {
      markUsed(dir);
      prune(dir);
      return dir;
    }
    const work = join(BUILDS, `${hash}.building-${process.pid}-${Date.now()}`);
    try {
      viteBuild(work);
      // A source saved during the build may be in it or not: build again under the new hash.
      if (sourceHash() !== hash && attempt < 2) continue;
      try {
        renameSync(work, dir);
      } catch (error) {
        if (!isComplete(dir)) throw error;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    markUsed(dir);
    prune(dir);
    return dir;
  }
}
