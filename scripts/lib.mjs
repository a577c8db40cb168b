import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { constants as osConstants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { hintEagerCompile } from './compileHint.mjs';
import webOrigins from './webOrigins.cjs';
import { makeInstallable } from './serviceWorker.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

// What the web build is made from; a change in any of these rebuilds it.
const WEB_SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'scripts/compileHint.mjs', 'scripts/sharedChunk.cjs', 'scripts/lib.mjs', 'scripts/webOrigins.cjs', 'scripts/serviceWorker.mjs', 'scripts/webManifest.cjs'];

function* files(path) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isFile()) {
    if (!/\.test\.tsx?$/.test(path)) yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

export function webSourceHash() {
  const hash = sourceHash(WEB_SOURCES);
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  if (process.env.NO_COMPILE_HINT) hash.update('NO_COMPILE_HINT');
  return hash.digest('hex');
}

function sourceHash(tops) {
  const hash = createHash('sha1');
  for (const top of tops) {
    for (const file of files(join(ROOT, top))) {
      hash.update(relative(ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  return hash;
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command, streaming its output; resolves with its exit code (128 + the signal's number when a signal
 * ended it). With `forwardSignals`, a stop signal this process gets goes on to the command, which then decides
 * when to exit: a supervisor's SIGTERM reaches the backend, and nothing is left running.
 */
export function run(cmd, args, opts = {}) {
  const { forwardSignals = false, ...spawnOptions } = opts;
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...spawnOptions, env: { ...process.env, ...spawnOptions.env } });
    const forward = (signal) => child.kill(signal);
    if (forwardSignals) for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
    const done = (code) => {
      for (const signal of FORWARDED_SIGNALS) process.off(signal, forward);
      resolve(code);
    };
    child.on('exit', (code, signal) => done(code ?? (signal ? 128 + (osConstants.signals[signal] ?? 0) : 0)));
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      done(1);
    });
  });
}

export const exportEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
// The app's web build leaves out the exports nothing imports (the navigation core, the store's
// toolkit and react-native-web export far more than the app uses).
const webExportEnv = { ...exportEnv, EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Several test runs may share one checkout: one build at a time, and dist/ is swapped in whole
// so a running backend never serves half a build.
async function withBuildLock(fn, lock = join(ROOT, '.dist-lock')) {
  for (let waited = 0; ; waited += 500) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // a lock older than 15 minutes was left by a killed build
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 15 * 60_000) rmSync(lock, { recursive: true, force: true });
      if (waited === 0) console.log('waiting for another web build...');
      await sleep(500);
    }
  }
  try {
    return await fn();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** The web build's steps after `expo export`, each a function of its own, run on the fresh export. */
async function finishWebExport(dir) {
  webOrigins.writeWebOrigins(dir);
  // NO_COMPILE_HINT=1 builds without the eager-compile hint, to compare starts with and without it.
  if (!process.env.NO_COMPILE_HINT) hintEagerCompile(dir);
  // Last: the service worker precaches the files as they now are.
  await makeInstallable(dir);
}

/** Builds the web app into dist/ unless it was built from these very sources. */
export async function buildWebIfStale({ force = false } = {}) {
  return withBuildLock(async () => {
    const dist = join(ROOT, 'dist');
    const hash = webSourceHash();
    const stampFile = join(dist, '.source-hash');
    if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === hash) {
      console.log('web build is up to date');
      return 0;
    }
    console.log('building the web app...');
    const fresh = join(ROOT, `.dist-${process.pid}`);
    rmSync(fresh, { recursive: true, force: true });
    const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', fresh], { env: webExportEnv, forwardSignals: true });
    if (code !== 0) {
      rmSync(fresh, { recursive: true, force: true });
      return code;
    }
    await finishWebExport(fresh);
    writeFileSync(join(fresh, '.source-hash'), hash);
    const old = join(ROOT, `.dist-old-${process.pid}`);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
    return 0;
  });
}

// What the compiled backend is made from; a change in any of these compiles it again.
const SERVER_SOURCES = ['server/src', 'src/records', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json', 'package-lock.json'];
export const SERVER_DIST = join(ROOT, 'server', 'dist');
/** The compiled entry point (the output keeps the checkout's layout: the backend imports the app's record types). */
export const SERVER_MAIN = join(SERVER_DIST, 'server', 'src', 'main.js');

export const serverSourceHash = () => sourceHash(SERVER_SOURCES).digest('hex');

/** Compiles the backend into server/dist (with its migrations beside the code) unless it was compiled from these very sources. */
export async function buildServerIfStale({ force = false } = {}) {
  return withBuildLock(() => buildServer(force), join(ROOT, 'server', '.dist-lock'));
}

async function buildServer(force) {
  const stampFile = join(SERVER_DIST, '.source-hash');
  const hash = serverSourceHash();
  if (!force && existsSync(stampFile) && existsSync(SERVER_MAIN) && readFileSync(stampFile, 'utf8') === hash) return 0;
  console.log('compiling the backend...');
  // Built beside and swapped in whole, so a running backend or another build never sees half of it.
  const fresh = join(ROOT, 'server', `.dist-${process.pid}`);
  rmSync(fresh, { recursive: true, force: true });
  const code = await run(bin('tsc'), ['-p', join(ROOT, 'server', 'tsconfig.build.json'), '--outDir', fresh], { forwardSignals: true });
  if (code !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    return code;
  }
  cpSync(join(ROOT, 'server', 'src', 'db', 'migrations'), join(fresh, 'server', 'src', 'db', 'migrations'), { recursive: true });
  writeFileSync(join(fresh, '.source-hash'), hash);
  const old = join(ROOT, 'server', `.dist-old-${process.pid}`);
  if (existsSync(SERVER_DIST)) renameSync(SERVER_DIST, old);
  renameSync(fresh, SERVER_DIST);
  rmSync(old, { recursive: true, force: true });
  return 0;
}
