// npm test: type checks, the lint and the layer rules, the Jest suites (app and backend), the offline native
// and web bundles, then the browser tests in Chromium. Ends with one line "N passed, N failed",
// counting every Jest and browser test and every check step.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ROOT, bin, buildWebIfStale, exportEnv, run } from './lib.mjs';
import chromium from './chromium.cjs';
import services from './services.cjs';

const only = process.argv.slice(2);
const wants = (step) => only.length === 0 || only.includes(step);
const results = { passed: 0, failed: 0 };
const failures = [];
const outDir = join(ROOT, 'test-results');
mkdirSync(outDir, { recursive: true });

function step(name, ok) {
  if (ok) results.passed += 1;
  else {
    results.failed += 1;
    failures.push(name);
  }
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name}`);
}

function finish() {
  if (failures.length) console.log(`\nfailed: ${failures.join('; ')}`);
  console.log(`${results.passed} passed, ${results.failed} failed`);
  process.exit(results.failed === 0 ? 0 : 1);
}

// The browser comes first: a machine without one learns it now, not after the other steps.
if (wants('e2e')) {
  const path = chromium.ensureChromium();
  if (!path) {
    step('Chromium for the browser tests', false);
    finish();
  }
  process.env.CHROMIUM_PATH = path;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (wants('types')) {
  step('type check: app', (await run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'])) === 0);
  step('type check: server', (await run(bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json'])) === 0);
}

// Zero findings: a warning fails the step like an error, and the layer rules know no exceptions.
if (wants('lint')) {
  step('lint: ESLint', (await run(bin('eslint'), ['.', '--max-warnings', '0'])) === 0);
  const layers = ['src', 'server/src', 'e2e', 'bench', 'scripts', 'index.ts', 'app.config.ts'];
  step('lint: layer rules', (await run(bin('depcruise'), [...layers, '--config', '.dependency-cruiser.cjs', '--output-type', 'err'])) === 0);
}

if (wants('jest')) {
  // The backend's suite runs on PostgreSQL too, and its cluster test on Redis: both start here, on free ports
  // in a folder of their own, and stop at the end if this run started them. Jest gets their URLs through the
  // environment (ensureServices puts them there), so two runs never share or stop each other's servers.
  // Jest's own set-up says so when they cannot run.
  let ownServices = null;
  try {
    ownServices = await services.ensureServices();
  } catch (error) {
    console.log(`PostgreSQL/Redis for the backend's suite: ${error.message}`);
  }
  const file = join(outDir, 'jest.json');
  rmSync(file, { force: true });
  const code = await run(bin('jest'), ['--ci', '--json', `--outputFile=${file}`]);
  const report = readJson(file);
  if (report) {
    results.passed += report.numPassedTests;
    results.failed += report.numFailedTests;
    if (report.numFailedTests > 0) failures.push(`${report.numFailedTests} Jest tests`);
    // A suite that fails to load has no failing test of its own.
    const broken = report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.every((a) => a.status !== 'failed'));
    for (const r of broken) step(`Jest suite loads: ${r.name.replace(ROOT, '')}`, false);
  }
  if (!report || (code !== 0 && report.numFailedTests === 0 && report.numFailedTestSuites === 0)) step('Jest run', false);
  ownServices?.stop();
}

if (wants('export')) {
  const scratch = join(tmpdir(), `tarlonix-export-${process.pid}`);
  for (const platform of ['android', 'ios']) {
    const code = await run(bin('expo'), ['export', '--platform', platform, '--output-dir', join(scratch, platform)], { env: exportEnv });
    step(`bundle offline: ${platform}`, code === 0);
  }
  rmSync(scratch, { recursive: true, force: true });
  step('bundle offline: web', (await buildWebIfStale({ force: true })) === 0);
}

if (wants('e2e')) {
  const file = join(outDir, 'e2e.json');
  rmSync(file, { force: true });
  const built = (await buildWebIfStale()) === 0;
  if (!built) step('web build for the browser tests', false);
  const code = await run(bin('playwright'), ['test'], { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: file, E2E_BUILT: '1' } });
  const report = readJson(file);
  if (report?.stats) {
    const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
    results.passed += expected + flaky;
    results.failed += unexpected;
    if (unexpected > 0) failures.push(`${unexpected} browser tests`);
    if (code !== 0 && unexpected === 0) step('browser test run', false);
  } else step('browser test run', false);
}

finish();
