// Dependencies' install scripts run only where reviewed: npm 12 skips every script that
// `allowScripts` does not cover, so a dependency added with one must be decided here.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  allowScripts: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; hasInstallScript?: boolean; optional?: boolean }>;
};

/** The allowScripts entry that decides `name@version`: a pinned one first, else the name alone. */
function decision(name: string, version: string): boolean | undefined {
  return pkg.allowScripts[`${name}@${version}`] ?? pkg.allowScripts[name];
}

describe('install scripts', () => {
  const withScripts = Object.entries(lock.packages)
    .filter(([path, p]) => path !== '' && p.hasInstallScript)
    .map(([path, p]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 13), version: p.version! }));

  it('are decided for every locked dependency that has one', () => {
    const undecided = withScripts.filter((d) => decision(d.name, d.version) === undefined);
    expect(undecided).toEqual([]);
  });

  it('run for better-sqlite3, whose native binding the server needs', () => {
    const sqlite = withScripts.find((d) => d.name === 'better-sqlite3')!;
    expect(decision(sqlite.name, sqlite.version)).toBe(true);
    const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string) => {
      prepare(sql: string): { get(): unknown };
    };
    expect(new Database(':memory:').prepare('SELECT 1 AS one').get()).toEqual({ one: 1 });
  });
});
