// What the start's chunks hold: builds the app and prints, for each chunk index.html loads before
// any dynamic import, its brotli size and the share of each package (and of the app's own folders)
// in it. Modules compress better together than apart, so the shares are each group's code
// compressed alone, scaled to the chunk's real size.
// Run: npx tsx bench/entry_breakdown.ts [--modules]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { build, type Plugin } from 'vite';

const ROOT = join(import.meta.dirname, '..');

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  code: string;
  imports: string[];
  modules: Record<string, { code: string | null; renderedLength: number }>;
}

function br(text: string): number {
  return brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** A module's group: its package under node_modules, else its folder under the app's source. */
export function groupOf(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = relative(ROOT, clean);
  if (rel.startsWith('..')) return clean;
  const parts = rel.split('/');
  return parts.length > 2 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/') || rel;
}

function kB(n: number): string {
  return `${(n / 1000).toFixed(1)} kB`;
}

async function main(): Promise<void> {
  const perModule = process.argv.includes('--modules');
  const out = mkdtempSync(join(tmpdir(), 'entry-breakdown-'));
  let chunks: Chunk[] = [];
  const grab: Plugin = {
    name: 'grab-chunks',
    generateBundle(_options, bundle) {
      chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[];
    },
  };
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      plugins: [grab],
      build: { outDir: out, emptyOutDir: true },
    });
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const start: Chunk[] = [];
  const visit = (c: Chunk | undefined) => {
    if (!c || start.includes(c)) return;
    start.push(c);
    for (const i of c.imports) visit(byName.get(i));
  };
  for (const c of chunks) if (c.isEntry) visit(c);
  for (const chunk of start) {
    const total = br(chunk.code);
    const groups = new Map<string, string[]>();
    for (const [id, m] of Object.entries(chunk.modules)) {
      if (!m.code) continue;
      const key = perModule ? relative(ROOT, id.replace(/^\0/, '')) : groupOf(id);
      groups.set(key, [...(groups.get(key) ?? []), m.code]);
    }
    const sizes = [...groups].map(([name, codes]) => ({ name, alone: br(codes.join('\n')) }));
    const sum = sizes.reduce((s, g) => s + g.alone, 0);
    console.log(`${chunk.fileName}: ${kB(total)} brotli, ${kB(chunk.code.length)} raw`);
    for (const g of sizes.sort((a, b) => b.alone - a.alone))
      console.log(`  ${kB((g.alone * total) / sum).padStart(9)}  ${g.name}`);
  }
}

await main();
