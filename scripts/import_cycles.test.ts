// No module may reach itself through its runtime imports (type-only imports are erased and
// do not count), in the app or in the server.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';
import { expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

it.each(['src', 'server'])('%s has no import cycle', async (folder) => {
  const graph = await madge(join(ROOT, folder), {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: join(ROOT, 'tsconfig.json'),
    detectiveOptions: { ts: { skipTypeImports: true }, tsx: { skipTypeImports: true } },
  });
  expect(Object.keys(graph.obj()).length).toBeGreaterThan(20);
  expect(graph.circular()).toEqual([]);
});
