// Prints how long the rules take: loading the file, and single checks of the app's usual writes on a
// tree of many messes. Run with `npx tsx server/rules/bench.ts`.
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { PathWrite } from '../contracts';
import { A, as, K, NOW, R, S, searchEntry, world } from './app_fixture';
import { loadDatabaseRules } from './index';
import { applyWrites, readerOf, set, update, type Tree } from './tree_fixture';

const file = fileURLToPath(new URL('../../firebase/database.rules.json', import.meta.url));

/**
 * Runs the body up to 50 times unmeasured, so first-call costs stay out of the average: 2000 runs
 * make 2050 calls, and 20 runs make 40. The clock counts milliseconds, so an average of 0.25
 * prints as 250.0 µs. The body must be synchronous, because a returned promise is not awaited.
 */
function time(label: string, runs: number, body: () => unknown): void {
  for (let i = 0; i < Math.min(50, runs); i++) body();
  const start = performance.now();
  for (let i = 0; i < runs; i++) body();
  const each = (performance.now() - start) / runs;
  console.log(`${label.padEnd(52)} ${(each * 1000).toFixed(1).padStart(9)} µs`);
}

/**
 * Each added mess gets its matching search entry. The spread is shallow, so the nested objects of
 * all copies are the template's own; changing one in place would change every mess.
 */
function bigWorld(messes: number): Tree {
  const t = world();
  const all = t.Messes as Tree;
  const index = t.available_messes as Tree;
  const template = all[K] as Tree;
  for (let i = 0; i < messes; i++) {
    const key = `mess${i}_road${i}`;
    all[key] = { ...template, mess_key: key, mess_name: `Mess ${i}`, mess_address: `Road ${i}` };
    index[key] = searchEntry(key, `Mess ${i}`, `Road ${i}`, A, 3);
  }
  return t;
}

time('load and compile the rules file', 20, () => loadDatabaseRules(file));
const access = loadDatabaseRules(file);

for (const size of [10, 1000]) {
  const tree = bigWorld(size);
  const before = readerOf(tree);
  // Applies the writes and builds both readers beforehand, so the returned function times only
  // `canWrite`. Its answer is dropped: a refused write is timed like an allowed one.
  const check = (who: string, writes: PathWrite[], from = tree) => {
    const after = readerOf(applyWrites(from, writes));
    const start = readerOf(from);
    return () => access.canWrite({ auth: as(who), now: NOW, writes, before: start, after });
  };
  // With no stored index every entry of the rebuild is new; with it, the same write changes
  // nothing.
  const noIndex = { ...tree, available_messes: null } as Tree;
  console.log(`-- ${size} messes`);
  time('read check: a mess', 2000, () => access.canRead(['Messes', K], as(R), before, NOW));
  time(
    'write check: a resident sets a meal flag',
    2000,
    check(S, set(`Messes/${K}/residents/${S}/lunch`, true)),
  );
  time('write check: a count transaction', 2000, check(R, set(`Messes/${K}/meal_request/breakfast`, 2)));
  time(
    'write check: the admin edits the mess',
    2000,
    check(A, update(`Messes/${K}`, { mess_name: 'New', rent_per_seat: 10 })),
  );
  time(
    'write check: index rebuild, every entry new',
    50,
    check(R, set('available_messes', tree.available_messes), noIndex),
  );
  time(
    'write check: index rebuild, nothing changed',
    50,
    check(R, set('available_messes', tree.available_messes)),
  );
}
