// The browser-test build is reused only while its sources are unchanged: the hash that names it
// must follow every change the build can see, and nothing else.
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sourceHash } from './support/build';

/**
 * Each case builds a small source tree in a temporary folder, hashes it, makes one change, hashes
 * it again and compares the outcome with the expected flag. The folder's path is kept in a shared
 * variable so the clean-up after each case can find it.
 */
const INPUTS = ['src', 'index.html', 'public'];
let root = '';

function tree(): string {
  root = mkdtempSync(join(tmpdir(), 'hearthly-hash-'));
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<div id="root"></div>');
  writeFileSync(join(root, 'src', 'main.tsx'), 'export {};');
  writeFileSync(join(root, 'src', 'screens', 'home.tsx'), 'export const a = 1;');
  // Present from the start, so that one case can edit an existing test file while another adds a
  // new one.
  writeFileSync(join(root, 'src', 'screens', 'home.test.tsx'), 'test');
  return root;
}

// The path is read when the hook runs, so it is the folder of the case just finished.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('source hash', () => {
  it.each([
    [
      'an edited source',
      (r: string) => writeFileSync(join(r, 'src', 'screens', 'home.tsx'), 'export const a = 2;'),
      true,
    ],
    ['a new source', (r: string) => writeFileSync(join(r, 'src', 'extra.ts'), ''), true],
    [
      'a renamed source',
      (r: string) => renameSync(join(r, 'src', 'main.tsx'), join(r, 'src', 'main2.tsx')),
      true,
    ],
    [
      'a new folder the build reads',
      (r: string) => {
        // The folder is listed among the inputs but absent until now, so the first hash must cope
        // with a missing input.
        mkdirSync(join(r, 'public'));
        writeFileSync(join(r, 'public', 'x.txt'), 'x');
      },
      true,
    ],
    ['an edited page', (r: string) => writeFileSync(join(r, 'index.html'), '<main></main>'), true],
    [
      'an edited test',
      (r: string) => writeFileSync(join(r, 'src', 'screens', 'home.test.tsx'), 'changed'),
      false,
    ],
    ['a new test', (r: string) => writeFileSync(join(r, 'src', 'b.test.ts'), ''), false],
    ['a file outside the inputs', (r: string) => writeFileSync(join(r, 'notes.md'), 'x'), false],
    [
      'the same content saved again',
      (r: string) => writeFileSync(join(r, 'src', 'main.tsx'), 'export {};'),
      false,
    ],
  ])('%s: hash changes = %s', (_, change, changes) => {
    const r = tree();
    // The renamed file keeps its content and the new source is empty, so these cases pass only if
    // paths count towards the hash.
    const before = sourceHash(r, INPUTS);
    change(r);
    expect(sourceHash(r, INPUTS) !== before).toBe(changes);
  });
});
