// The Friends tab's first render with 5,000 people in the store (rows mounted and time), run in
// the app's Jest environment, where the screen renders as in the component tests.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'jest'),
  ['--selectProjects', 'app', '--testMatch', '<rootDir>/bench/*.render.tsx', '--silent=false', '--verbose=false'],
  { cwd: root, encoding: 'utf8' },
);
const output = `${result.stdout}\n${result.stderr}`;
const figures = output.split('\n').filter((line) => /first render|^\s*ratio/.test(line));
console.log(figures.map((l) => l.trim()).join('\n') || output);
process.exit(result.status ?? 1);
