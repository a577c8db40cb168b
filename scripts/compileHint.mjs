// A step of the web build, run on the export's scripts after `expo export`.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const SCRIPTS = join('_expo', 'static', 'js', 'web');

/**
 * Marks every script of the export for eager compilation: the browser then compiles its functions while
 * it streams the file in, off the main thread, instead of one by one on the main thread as start-up (or
 * the screen that fetched the file) first calls them. Each file is loaded only when its code runs.
 */
export function hintEagerCompile(dist) {
  const dir = join(dist, SCRIPTS);
  if (!existsSync(dir)) return 0;
  let count = 0;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    count += 1;
  }
  return count;
}
