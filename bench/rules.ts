// Prints how long the rules take: loading the file, and single checks of the app's usual writes on a
// tree of many messes of 30 residents, read the way the database reads it. A check should cost the
// same whatever the size of the tree, so each figure stands beside the same check on 10 messes.
// Run with `npm run bench:rules`.
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import type { PathWrite } from '../server/contracts';
import { A, as, K, NOW, R, S, searchEntry, world } from '../server/rules/testing/app_fixture';
import { loadDatabaseRules } from '../server/rules/index';
import { set, update, type Tree } from '../server/rules/testing/tree_fixture';
import { liveReader, overlayReader } from '../server/database/views';
import { prepareValue, type Json } from '../server/database/tree';

/**
 * Resolved from this module's location, so the working directory does not matter.
 */
const file = fileURLToPath(new URL('../firebase/database.rules.json', import.meta.url));

/**
 * Mean cost of one run in microseconds: 2000 runs taking 50 ms give 50 / 2000 * 1000 = 25.
 */
function time(runs: number, body: () => unknown): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) body();
  return ((performance.now() - start) / runs) * 1000;
}

/** Median of five rounds of each body, the rounds of the two taken in turn. */
function timePair(runs: number, a: () => unknown, b: () => unknown): [number, number] {
  // These two calls are thrown away; they let the engine warm up on both bodies before a round
  // counts.
  time(runs, a);
  time(runs, b);
  const ta: number[] = [];
  const tb: number[] = [];
  // Taking turns spreads a slow spell of the machine over both bodies instead of loading it on
  // one.
  for (let round = 0; round < 5; round++) {
    ta.push(time(runs, a));
    tb.push(time(runs, b));
  }
  // Index 2 is the middle of the five sorted values, so one or two outlying rounds cannot move the
  // result far.
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[2];
  return [median(ta), median(tb)];
}

const RESIDENTS = 30;

/**
 * Adds `messes` copies to what `world()` already holds. The copies share one `residents` object,
 * so changing it in place would change them all.
 */
function bigWorld(messes: number): Tree {
  const t = world();
  const all = t.Messes as Tree;
  const index = t.available_messes as Tree;
  const template = all[K] as Tree;
  const residents: Tree = { ...(template.residents as Tree) };
  // Counts on from the residents already there, so the total reaches 30: with 3 present, r runs
  // from 3 to 29. For r = 7 the key is 88017 followed by 00000007.
  for (let r = Object.keys(residents).length; r < RESIDENTS; r++) {
    residents[`88017${String(r).padStart(8, '0')}`] = {
      breakfast: false,
      lunch: true,
      dinner: false,
      rent: r % 2 === 0,
    };
  }
  // The mess that the single checks touch gets the full 30 residents at both sizes, so only the
  // number of messes differs.
  all[K] = { ...template, residents };
  for (let i = 0; i < messes; i++) {
    const key = `mess${i}_road${i}`;
    all[key] = { ...template, residents, mess_key: key, mess_name: `Mess ${i}`, mess_address: `Road ${i}` };
    index[key] = searchEntry(key, `Mess ${i}`, `Road ${i}`, A, 3);
  }
  return t;
}

const stored = (v: unknown): Json => prepareValue(v, null, 0, { now: NOW });

// Five unmeasured loads first, so the printed figure leaves out the warm-up.
time(5, () => loadDatabaseRules(file));
console.log(`load and compile the rules file: ${time(20, () => loadDatabaseRules(file)).toFixed(1)} µs`);
const access = loadDatabaseRules(file);

/**
 * `drop` names a top-level key that is emptied in the tree as it stood before the write.
 */
type Case = [label: string, runs: number, who: string, writes: PathWrite[], drop?: string];
/**
 * `checkOf` branches on the label: one starting with "read" makes a read check, and one containing
 * "index" replaces the empty write list. Rewording a label can therefore change what is measured.
 */
const cases: Case[] = [
  ['read check: a mess', 2000, R, []],
  ['write check: a resident sets a meal flag', 2000, S, set(`Messes/${K}/residents/${S}/lunch`, true)],
  ['write check: a count transaction', 2000, R, set(`Messes/${K}/meal_request/breakfast`, 2)],
  [
    'write check: the admin edits the mess',
    2000,
    A,
    update(`Messes/${K}`, { mess_name: 'New', rent_per_seat: 10 }),
  ],
  ['write check: index rebuild, nothing changed', 10, R, []],
  ['write check: index rebuild, every entry new', 10, R, [], 'available_messes'],
];

/**
 * Trees, writes and readers are built here, once; the returned closure holds only the check, so
 * the set-up stays out of the timing.
 */
function checkOf(size: number, [label, , who, writes, drop]: Case): () => unknown {
  const plain = bigWorld(size);
  const root = stored(plain);
  if (label.startsWith('read')) {
    const tree = liveReader(() => root);
    return () => access.canRead(['Messes', K], as(who), tree, NOW);
  }
  // A rebuild writes the whole index of its own tree, so the write itself is larger on the larger
  // tree.
  const w = label.includes('index') ? set('available_messes', plain.available_messes) : writes;
  // With the index set to null beforehand each entry counts as new; without `drop` the write
  // repeats what is stored.
  const from = drop ? stored({ ...plain, [drop]: null }) : root;
  const resolved = w.map((x) => ({ path: x.path, value: stored(x.value) }));
  const before = liveReader(() => from);
  // The state after the write is a view laid over `from`.
  const after = overlayReader(from, resolved);
  return () => access.canWrite({ auth: as(who), now: NOW, writes: w, before, after });
}

console.log(`${'check'.padEnd(46)} ${'1000 messes'.padStart(12)} ${'10 messes'.padStart(10)}  ratio`);
for (const c of cases) {
  // A ratio near 1 means the cost does not grow with the tree: 52 µs against 50 µs prints 1.04.
  const [large, small] = timePair(c[1], checkOf(1000, c), checkOf(10, c));
  console.log(
    `${c[0].padEnd(46)} ${large.toFixed(1).padStart(9)} µs ${small.toFixed(1).padStart(7)} µs  ${(large / small).toFixed(2)}`,
  );
}
