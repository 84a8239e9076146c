// Summarises a V8 CPU profile (node --cpu-prof) as text: how much of the time was idle, then the
// functions with the most self time, and the same by source file.
// Run with `npx tsx bench/profile_summary.ts FILE.cpuprofile [how many]`.
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

process.stdout.on('error', () => process.exit(0));
const [file, topArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: tsx bench/profile_summary.ts FILE.cpuprofile [how many]');
  process.exit(2);
}
const top = Number(topArg ?? 25);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));

const selfMicros = new Map<number, number>();
for (let i = 0; i < profile.samples.length; i++) {
  // A sample's delta is the time since the one before it, spent where the sample landed.
  const delta = profile.timeDeltas[i + 1] ?? 0;
  selfMicros.set(profile.samples[i], (selfMicros.get(profile.samples[i]) ?? 0) + delta);
}

const shortUrl = (url: string) =>
  url.replace(/^file:\/\/.*?\/(node_modules|server|src|bench|tests)\//, '$1/');
const total = [...selfMicros.values()].reduce((a, b) => a + b, 0);
const byFunction = new Map<string, number>();
const byFile = new Map<string, number>();
let idle = 0;
for (const [id, micros] of selfMicros) {
  const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
  if (functionName === '(idle)') idle += micros;
  const name = `${functionName || '(anonymous)'} ${url ? `${shortUrl(url)}:${lineNumber + 1}` : ''}`.trim();
  byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
  const where = url ? shortUrl(url) : functionName;
  byFile.set(where, (byFile.get(where) ?? 0) + micros);
}

const busy = total - idle;
const pctOf = (x: number, of: number) => `${((100 * x) / of).toFixed(1).padStart(5)} %`;
console.log(
  `${file}: ${(total / 1000).toFixed(0)} ms sampled, idle ${pctOf(idle, total)}, busy ${(busy / 1000).toFixed(0)} ms`,
);
const list = (title: string, m: Map<string, number>) => {
  console.log(`${title} (share of the busy time)`);
  const rows = [...m].filter(([k]) => !k.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  for (const [name, micros] of rows.slice(0, top)) console.log(`  ${pctOf(micros, busy)}  ${name}`);
};
list('self time by function', byFunction);
list('self time by file', byFile);
