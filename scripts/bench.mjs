// npm run bench: runs every benchmark in bench/ (bench/*.bench.ts or .mjs), each printing its figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, bin, run } from './lib.mjs';

// Names first, then options for the benches (npm run bench -- startup --rounds 9).
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const only = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
let failed = 0;
for (const name of readdirSync(join(ROOT, 'bench')).sort()) {
  if (!/\.bench\.(ts|mjs)$/.test(name)) continue;
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n== ${name}`);
  const code = await run(bin('tsx'), [join('bench', name), ...options]);
  if (code !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
