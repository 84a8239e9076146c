/** What the build's font steps share: a cache folder written whole, and a stylesheet swapped for a copy. */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AliasOptions } from 'vite';

/** A short hash of the inputs a cached result was made from. */
export function cacheKey(parts: (string | Uint8Array)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 20);
}

/**
 * Writes `files` into the folder `dir`, aside first and renamed into place, so a build running at
 * the same time sees all of them or none; `marker` is the file whose presence means complete.
 */
export function writeCacheDir(dir: string, files: Record<string, string | Uint8Array>, marker: string): void {
  const work = `${dir}.tmp-${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  try {
    for (const [name, body] of Object.entries(files)) writeFileSync(join(work, name), body);
    try {
      renameSync(work, dir);
    } catch (error) {
      if (!existsSync(join(dir, marker))) throw error;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The alias that makes an import of the package stylesheet `id` load `replacement` instead. */
export function stylesheetAlias(id: string, replacement: string): { resolve: { alias: AliasOptions } } {
  return { resolve: { alias: [{ find: new RegExp(`^${id.replace(/[/.]/g, '\\$&')}$`), replacement }] } };
}
