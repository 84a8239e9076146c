/**
 * Build step: every file of the build gets a brotli (`.br`) and a gzip (`.gz`) twin beside it, so
 * the server sends a phone compressed bytes without compressing anything at request time.
 *
 * A twin is kept only when it is smaller than the file: formats that are compressed already
 * (PNG, WOFF2) would only grow, and the server then sends the file itself.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export const TWINS = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
] as const;

/** A twin must save at least this share of the file to be worth a second request path. */
const MIN_SAVING = 0.05;

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, out);
    else if (!TWINS.some((t) => name.endsWith(t.suffix))) out.push(path);
  }
  return out;
}

async function compressed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  if (encoding === 'gzip') return gz(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Writes the twins of every file under `dir`; answers how many were written. */
export async function writeTwins(dir: string): Promise<number> {
  let written = 0;
  await Promise.all(
    filesUnder(dir).map(async (file) => {
      const body = readFileSync(file);
      for (const twin of TWINS) {
        const packed = await compressed(body, twin.encoding);
        if (packed.length > body.length * (1 - MIN_SAVING)) continue;
        writeFileSync(file + twin.suffix, packed);
        written++;
      }
    }),
  );
  return written;
}

export function compressPlugin(): Plugin {
  return {
    name: 'hearthly-compress',
    apply: 'build',
    // After every other plugin has written its files.
    enforce: 'post',
    async writeBundle(options) {
      if (options.dir) await writeTwins(options.dir);
    },
  };
}
