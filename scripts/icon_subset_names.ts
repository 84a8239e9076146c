/**
 * Which icon names the app can show: every quoted string in its sources spelt like an icon name.
 * A word that is only text ("search") is kept as well, which costs a glyph and nothing more.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The closing quote is only looked at, never taken, so back-to-back strings are all seen.
const QUOTED_NAME = /(['"`])([a-z0-9_]{2,80})(?=\1)/g;

/** The strings spelt like icon names in `sources`, each once, sorted. */
export function nameCandidates(sources: Iterable<string>): string[] {
  const names = new Set<string>();
  for (const text of sources) for (const m of text.matchAll(QUOTED_NAME)) names.add(m[2]);
  return [...names].sort();
}

function isAppSource(name: string): boolean {
  return /\.tsx?$/.test(name) && !/\.(test|d)\.tsx?$/.test(name);
}

/** The app's source files under `dir` (tests left out), sorted so the result never depends on the disk. */
export function appSourceFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && isAppSource(entry.name)) files.push(path);
    }
  };
  walk(dir);
  return files;
}

export function sourceNameCandidates(dir: string): string[] {
  return nameCandidates(appSourceFiles(dir).map((file) => readFileSync(file, 'utf8')));
}
