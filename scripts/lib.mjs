import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { deferCommonChunk, hintEagerCompile } from './deferChunks.mjs';
import webOrigins from './webOrigins.cjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

// What the web build is made from; a change in any of these rebuilds it.
const WEB_SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'scripts/deferChunks.mjs', 'scripts/earlyLoads.js', 'scripts/webOrigins.cjs'];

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
  const hash = createHash('sha1');
  for (const top of WEB_SOURCES) {
    for (const file of files(join(ROOT, top))) {
      hash.update(relative(ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  for (const [k, v] of Object.entries(process.env).sort()) if (k.startsWith('EXPO_PUBLIC_')) hash.update(`${k}=${v}`);
  if (process.env.NO_COMPILE_HINT) hash.update('NO_COMPILE_HINT');
  return hash.digest('hex');
}

/** Runs a command, streaming its output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolve(1);
    });
  });
}

export const exportEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

// Several test runs may share one checkout: one build at a time, and dist/ is swapped in whole
// so a running backend never serves half a build.
async function withBuildLock(fn) {
  const lock = join(ROOT, '.dist-lock');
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
    const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', fresh], { env: exportEnv });
    if (code !== 0) {
      rmSync(fresh, { recursive: true, force: true });
      return code;
    }
    deferCommonChunk(fresh);
    webOrigins.writeWebOrigins(fresh);
    // NO_COMPILE_HINT=1 builds without the eager-compile hint, to compare starts with and without it.
    if (!process.env.NO_COMPILE_HINT) hintEagerCompile(fresh);
    writeFileSync(join(fresh, '.source-hash'), hash);
    const old = join(ROOT, `.dist-old-${process.pid}`);
    if (existsSync(dist)) renameSync(dist, old);
    renameSync(fresh, dist);
    rmSync(old, { recursive: true, force: true });
    return 0;
  });
}
