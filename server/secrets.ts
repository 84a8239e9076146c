import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Creates the data folder (owner-only when new) and returns it. */
export function ensureDataDir(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return dataDir;
}

/**
 * Reads a secret kept in the data folder, or generates one on first use. The file is owner-only;
 * a file found readable by others is tightened rather than trusted as it is.
 */
export function loadOrCreateSecret(dataDir: string, fileName: string, bytes = 32): string {
  const file = join(ensureDataDir(dataDir), fileName);
  try {
    const existing = readFileSync(file, 'utf8').trim();
    if (existing.length < 16)
      throw new Error(`${fileName} in the data folder is damaged; remove it to make a new one`);
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(bytes).toString('base64url');
  // 'wx' refuses to follow or overwrite anything another process put there meanwhile.
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadOrCreateSecret(dataDir, fileName, bytes);
    throw err;
  }
  return secret;
}

/** Compares two secrets in constant time (hashing first makes the lengths equal). */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}
