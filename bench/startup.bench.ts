// Start-up in a real browser: Tarlonix's web build against a blank Expo app of the same versions
// (one <Text>), in Debian's chromium at a phone's size. Times navigation start to the first
// screen drawn, signed out and signed in with a full device store, at full speed and with the CPU
// slowed 4×, and weighs the JavaScript the Landing screen waits for. Signed in, it also times the newest
// stored post drawn by the feed itself (the first screen is the tabs and the feed's page, posts to come).
// Run: npm run bench -- startup [--rounds 7]
import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page, type Response } from '@playwright/test';
import { ROOT, bin, exportEnv } from '../scripts/lib.mjs';
import { startBackend, type TestBackend } from '../src/test/backend';
import { person, signUp, type Account } from '../src/test/accounts';
import { settings } from '../src/storage/settings';
import type { Post, User } from '../src/records';

/* ---------- options ---------- */

function roundsOption(argv: string[]): number {
  const at = argv.findIndex((a) => a === '--rounds' || a.startsWith('--rounds='));
  if (at < 0) return 7;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--rounds wants a whole number of rounds, got ${JSON.stringify(text ?? '')}; using 7`);
    return 7;
  }
  return n;
}
const ROUNDS = roundsOption(process.argv.slice(2));
const PEOPLE = 5_000;
const POSTS = 240;
const SLOW = 4;
const VIEWPORT = { width: 390, height: 844 };
const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const DRAW_TIMEOUT_MS = 30_000;
const SEED_PATH = '/__startup-seed';
const BLANK_TEXT = 'Blank start';

const TARGETS = { signedOut: 2, signedIn: 2.5, signedInSlow: 3, landingJs: 3, longestTaskMs: 200 };

/* ---------- small helpers ---------- */

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const version = (pkg: string): string => JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')).version;

/** Runs a command with its output held back; prints the output only when it fails. */
function quietly(cmd: string, args: string[], opts: { cwd?: string; env?: Record<string, string> } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: opts.cwd ?? ROOT, env: { ...process.env, ...opts.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`);
      resolve(false);
    });
    child.on('exit', (code) => {
      if (code !== 0) console.error(out.trim());
      resolve(code === 0);
    });
  });
}

function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH points at nothing: ${set}`);
    return set;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH");
}

/* ---------- the blank app ---------- */

const BLANK_VERSIONS = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];

/** The blank project's files, its modules aside. */
function blankFiles(): Record<string, string> {
  const dependencies = Object.fromEntries(BLANK_VERSIONS.map((p) => [p, version(p)]));
  return {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies }, null, 2),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    // The modules are this checkout's, behind a link: Metro follows it to their real folder.
    'metro.config.js': [
      "const { realpathSync } = require('node:fs');",
      "const { join } = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const modules = realpathSync(join(__dirname, 'node_modules'));",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [modules];',
      'config.resolver.nodeModulesPaths = [modules];',
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js': [
      "import React from 'react';",
      "import { Text } from 'react-native';",
      "import { registerRootComponent } from 'expo';",
      `const App = () => <Text>${BLANK_TEXT}</Text>;`,
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
}

/** Exports the blank app into node_modules/.cache, once for each Expo version (and blank project); answers its folder. */
async function blankBuild(): Promise<string> {
  const files = blankFiles();
  const expo = version('expo');
  const cache = join(ROOT, 'node_modules', '.cache', 'tarlonix-startup-blank');
  const out = join(cache, `expo-${expo}-${createHash('sha1').update(JSON.stringify(files)).digest('hex').slice(0, 8)}`);
  const stamp = join(out, '.built');
  if (existsSync(stamp)) return out;
  console.log(`building the blank Expo ${expo} app...`);
  const project = mkdtempSync(join(tmpdir(), 'tarlonix-blank-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(project, name), text);
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    // Builds for other versions are dropped: only this one is used.
    rmSync(cache, { recursive: true, force: true });
    mkdirSync(cache, { recursive: true });
    const ok = await quietly(bin('expo'), ['export', '--platform', 'web', '--output-dir', out], { cwd: project, env: exportEnv });
    if (!ok) throw new Error('the blank app did not export');
    writeFileSync(stamp, expo);
    return out;
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

/* ---------- Tarlonix's build and backend ---------- */

/** Builds dist/ when stale (its output held back) and copies it, so a rebuild by another run mid-bench changes nothing here. */
async function appBuild(): Promise<string> {
  const script = "import('./scripts/lib.mjs').then(async (m) => process.exit(await m.buildWebIfStale()))";
  const started = Date.now();
  if (!(await quietly(process.execPath, ['-e', script]))) throw new Error('the web build failed');
  const seconds = (Date.now() - started) / 1000;
  if (seconds > 10) console.log(`web build made in ${seconds.toFixed(0)} s`);
  const copy = mkdtempSync(join(tmpdir(), 'tarlonix-web-'));
  for (let attempt = 1; ; attempt++) {
    try {
      cpSync(join(ROOT, 'dist'), copy, { recursive: true });
      if (existsSync(join(copy, 'index.html'))) return copy;
      throw new Error('dist/ has no index.html');
    } catch (error) {
      // dist/ swapped by another build while it was copied
      if (attempt >= 3) throw error;
      rmSync(copy, { recursive: true, force: true });
      mkdirSync(copy);
      await new Promise((r) => setTimeout(r, 1_000));
    }
  }
}

/** The page's script files in order of the index.html, and the main bundle among them. */
function scriptsOf(dir: string): { files: string[]; main: string } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const main = files.find((f) => /\/index-[^/]*\.js$/.test(f)) ?? files[files.length - 1];
  if (!main) throw new Error(`${dir}/index.html loads no script`);
  return { files, main };
}
const gzipOfFile = (dir: string, url: string): number => gzipSync(readFileSync(join(dir, url.replace(/^\//, '')))).length;

/** Whether the build keeps the device store in IndexedDB rather than in localStorage. */
function usesIndexedDb(dir: string): boolean {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(js).some((f) => {
    const text = readFileSync(join(js, f), 'utf8');
    return text.includes('indexedDB') && /["']keyval["']/.test(text);
  });
}

/** The credential adapter's key prefix on web, read from its source. */
function securePrefix(): string {
  const file = join(ROOT, 'src', 'platform', 'secureStore', 'index.web.ts');
  const m = existsSync(file) ? /const PREFIX = ['"]([^'"]+)['"]/.exec(readFileSync(file, 'utf8')) : null;
  return m ? m[1] : 'tarlonix.secure.';
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** A plain static server for the blank build, with the same caching headers as the backend's. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || path === '/') file = join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })));
}

/* ---------- the device store of a signed-in user ---------- */

const FIRST = ['Ada', 'Chidi', 'Ngozi', 'Tunde', 'Amaka', 'Emeka', 'Funke', 'Bola', 'Ifeoma', 'Segun', 'Kemi', 'Yusuf', 'Zainab', 'Obinna', 'Halima', 'Dayo'];
const LAST = ['Okafor', 'Adeyemi', 'Bello', 'Eze', 'Ogunleye', 'Nwosu', 'Abubakar', 'Balogun', 'Okeke', 'Lawal', 'Ibrahim', 'Afolabi'];
const AREAS = ['Ikeja', 'Yaba', 'Surulere', 'Lekki', 'Ikoyi', 'Ajah', 'Festac', 'Magodo', 'Gbagada', 'Victoria Island'];
const SAYINGS = [
  'Anyone going to the beach this weekend? Looking for people to join.',
  'Just moved to the area, would love to meet new friends around here.',
  'Who else is watching the match tonight? Drop your WhatsApp.',
  'Started a small business selling shoes, add me if you are interested.',
  'Good morning everyone, have a blessed day!',
  'Looking for a gym partner around here, early mornings.',
  'Traffic today was something else. How long did your commute take?',
  'Our reading group meets on Saturdays, new members welcome.',
];

/**
 * People as the nearby list brings them: the public fields of a user record (no number, no
 * settings), with distance and relation added. Kept to these so 5,000 fit the browser's
 * localStorage quota as well as IndexedDB.
 */
function makePeople(photo: Record<string, unknown> | undefined, n: number): User[] {
  return Array.from({ length: n }, (_, i) => ({
    user_id: 100_000 + i,
    name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
    age: 18 + ((i * 13) % 45),
    gender: i % 2 ? 'male' : 'female',
    interest: i % 3 ? 'friends' : 'dating',
    city: AREAS[i % AREAS.length],
    state: 'Lagos',
    country: 'Nigeria',
    lat: Number((LAGOS.latitude + ((i % 97) - 48) / 500).toFixed(5)),
    lng: Number((LAGOS.longitude + ((i % 89) - 44) / 500).toFixed(5)),
    bio: i % 4 ? '' : SAYINGS[i % SAYINGS.length],
    direct_message: i % 9 === 0 ? 1 : 0,
    verified: i % 11 === 0 ? 'yes' : 'no',
    complete_profile: 'yes',
    request_detail: (['no', 'no', 'no', 'received', 'sent', 'yes'] as const)[i % 6],
    images: photo ? { avatar: photo } : {},
    distance: (((i * 37) % 15_000) / 100).toFixed(2),
    createtime: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString().slice(0, 19).replace('T', ' '),
  }));
}

function makePosts(people: User[], photo: Record<string, unknown> | undefined, n: number): Post[] {
  return Array.from({ length: n }, (_, i) => {
    const author = people[(i * 31) % people.length];
    const photos = photo && i % 3 === 0 ? Array.from({ length: 1 + (i % 4) }, () => photo) : [];
    return {
      id: 10_000 - i,
      type: 'post',
      content_id: 10_000 - i,
      text: `${SAYINGS[i % SAYINGS.length]}${i % 2 ? ` (${AREAS[i % AREAS.length]})` : ''}`,
      images: photos,
      action: photos.length === 0 ? 'shared a post' : photos.length === 1 ? 'shared a photo' : `shared ${photos.length} photos`,
      time_passed: i < 60 ? `${i + 1} minutes ago` : `${Math.floor(i / 24) + 1} hours ago`,
      createtime: '2024-06-01 10:00:00',
      updatetime: '2024-06-01 10:00:00',
      author: { ...author },
    } as Post;
  });
}

type Entries = [string, string][];
type Seed = { local: Entries; idb: Entries };

/** What the device holds for a signed-in user with the long lists, in the stores this build reads. */
function signedInSeed(account: Account, indexedDb: boolean): { seed: Seed; state: string; firstPostText: string } {
  const user = { ...account.user, settings: settings(account.user.settings) } as Record<string, unknown>;
  const images = (user.images ?? {}) as { avatar?: Record<string, unknown> };
  const people = makePeople(images.avatar, PEOPLE);
  const posts = makePosts(people, images.avatar, POSTS);
  const plain: Entries = [
    ['userData', JSON.stringify(user)],
    ['friends', JSON.stringify(people)],
    ['posts', JSON.stringify(posts)],
    ['notification', JSON.stringify({ count: 3, seen: false })],
  ];
  const secure: Entries = [[`${securePrefix()}token`, JSON.stringify({ token: account.token })]];
  return {
    seed: indexedDb ? { local: secure, idb: [...plain, ...secure] } : { local: [...plain, ...secure], idb: [] },
    state: String(user.state ?? ''),
    firstPostText: String(posts[0]?.text ?? ''),
  };
}

async function seedDevice(page: Page, seed: Seed): Promise<void> {
  await page.evaluate(async ({ local, idb }) => {
    localStorage.clear();
    for (const [k, v] of local) localStorage.setItem(k, v);
    if (idb.length === 0) return;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('tarlonix');
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('keyval')) open.result.createObjectStore('keyval');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyval', 'readwrite');
      for (const [k, v] of idb) tx.objectStore('keyval').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, seed);
}

/* ---------- one page load ---------- */

/** What counts as drawn: every text shown and every selector matched, laid out, not hidden, inside the viewport. */
type Look = { texts: string[]; selectors: string[] };
type Probe = { seedPath: string; target: Look; wrong: Look | null; later: Look | null; timeoutMs: number };
type Drawn = { at: number; wrong: boolean } | null;

// Runs before the page's own scripts: times the first frame painted with what the screen should show,
// and signed in, the first with the newest stored post.
function probe(cfg: Probe): void {
  if (location.pathname === cfg.seedPath) return;
  type Bench = { longtasks: { start: number; duration: number }[]; drawn: Promise<Drawn>; later: Promise<number | null> };
  const bench: Bench = { longtasks: [], drawn: Promise.resolve(null), later: Promise.resolve(null) };
  (window as unknown as { __bench: Bench }).__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const shown = (el: Element | null): boolean => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    const check = (el as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    return check ? check.call(el, { checkOpacity: true, checkVisibilityCSS: true }) : true;
  };
  const textShown = (text: string): boolean => {
    if (!document.body || !document.body.textContent?.includes(text)) return false;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      // React may split a text into several nodes: climb to the element holding all of it.
      const piece = n.nodeValue?.trim() ?? '';
      if (piece === '' || !(text.includes(piece) || piece.includes(text))) continue;
      let el = n.parentElement;
      while (el && !el.textContent?.includes(text)) el = el.parentElement;
      if (shown(el)) return true;
    }
    return false;
  };
  const selectorShown = (sel: string): boolean => Array.from(document.querySelectorAll(sel)).some(shown);
  const seen = (look: Look): boolean => look.texts.every(textShown) && look.selectors.every(selectorShown);
  // After each batch of DOM changes, `check` looks in the next frame; once it answers, the time is taken
  // when that frame has been painted (a message posted from the frame's callback arrives after the paint).
  const watch = <T,>(check: () => T | null): Promise<{ at: number; value: T } | null> =>
    new Promise((resolve) => {
      let pending = false;
      let done = false;
      const finish = (value: { at: number; value: T } | null) => {
        if (done) return;
        done = true;
        observer.disconnect();
        resolve(value);
      };
      const look = () => {
        pending = false;
        if (done) return;
        const value = check();
        if (value === null) return;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => finish({ at: performance.now(), value });
        channel.port2.postMessage(null);
      };
      const observer = new MutationObserver(() => {
        if (pending || done) return;
        pending = true;
        requestAnimationFrame(look);
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      setTimeout(() => finish(null), cfg.timeoutMs);
    });
  bench.drawn = watch(() => {
    const wrong = cfg.wrong !== null && seen(cfg.wrong);
    return wrong || seen(cfg.target) ? { wrong } : null;
  }).then((found) => (found ? { at: found.at, wrong: found.value.wrong } : null));
  // What the screen shows once its own content is in (the stored posts), timed the same way.
  const later = cfg.later;
  if (later) bench.later = watch(() => (seen(later) ? true : null)).then((found) => found?.at ?? null);
}

type Variant = {
  key: string;
  app: 'blank' | 'tarlonix';
  signedIn: boolean;
  slow: boolean;
};
type RunResult = { at: number; later: number | null; longestTask: number; jsGzip: number };

type Site = { url: string };

/** Where the CPU goes in a profiled run: self time by function and by script, the largest first. */
function summariseProfile(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples?: number[]; timeDeltas?: number[] }): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  for (const [id, ms] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const file = url.replace(/^.*\//, '') || '(native)';
    fns.set(`${functionName || '(anonymous)'} ${file}:${lineNumber}`, (fns.get(`${functionName || '(anonymous)'} ${file}:${lineNumber}`) ?? 0) + ms);
    files.set(file, (files.get(file) ?? 0) + ms);
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  return `by script:\n${top(files, 8)}\nby function:\n${top(fns, 25)}`;
}

async function load(browser: Browser, site: Site, variant: Variant, seed: Seed | null, look: Look, wrong: Look | null, later: Look | null, gzipCache: Map<string, number>, profileTo?: string): Promise<RunResult> {
  const context = await browser.newContext({
    // A phone's size and touch, at one device pixel per CSS pixel: without a GPU, drawing at a
    // phone's density would add the same software-raster cost to both sides.
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    geolocation: LAGOS,
    permissions: ['geolocation'],
  });
  try {
    // tsx names functions with a helper of its own; functions sent to the page need it there too.
    await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
    await context.addInitScript(probe, { seedPath: SEED_PATH, target: look, wrong, later, timeoutMs: DRAW_TIMEOUT_MS } satisfies Probe);
    const page = await context.newPage();
    // Every run first opens an empty page of the origin (where the device store is filled), so
    // each measured load is a same-origin navigation from a warm renderer.
    await page.route(`${site.url}${SEED_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(`${site.url}${SEED_PATH}`);
    if (seed) await seedDevice(page, seed);
    await page.unrouteAll();
    const cdp = variant.slow || profileTo ? await context.newCDPSession(page) : null;
    if (variant.slow) await cdp!.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    if (profileTo) {
      await cdp!.send('Profiler.enable');
      await cdp!.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp!.send('Profiler.start');
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const scripts = new Map<string, Response>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.set(r.url(), r);
    });
    await page.goto(`${site.url}/`, { waitUntil: 'commit' });
    const drawn = await page.evaluate(() => (window as unknown as { __bench: { drawn: Promise<Drawn> } }).__bench.drawn);
    if (drawn === null) {
      const shownText = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      const words = shownText.replace(/\s+/g, ' ').trim().slice(0, 200);
      const thrown = errors.length ? `; it threw: ${errors[0]}` : '';
      throw new Error(`${variant.key}: the screen was not drawn within ${DRAW_TIMEOUT_MS / 1000} s; the page shows: ${JSON.stringify(words)}${thrown}`);
    }
    if (profileTo) {
      const { profile } = (await cdp!.send('Profiler.stop')) as { profile: Parameters<typeof summariseProfile>[0] };
      writeFileSync(profileTo, JSON.stringify(profile));
      const marks = await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('tarlonix:') && !m.name.startsWith('tarlonix:storage'))
          .map((m) => `${m.name.slice(9)} ${m.startTime.toFixed(0)}`),
      );
      const elements = await page.evaluate(() => document.querySelectorAll('*').length);
      console.log(`${variant.key}: drawn at ${drawn.at.toFixed(0)} ms (${marks.join(', ')}; ${elements} elements); profile in ${profileTo}\n${summariseProfile(profile)}`);
    }
    if (drawn.wrong) throw new Error(`${variant.key}: the sign-in area opened instead of the tabs: the seeded device store was not read as a signed-in user`);
    // Long-task entries arrive after their task ends.
    await page.waitForTimeout(variant.slow ? 300 : 100);
    const { longtasks, loaded } = await page.evaluate((at) => {
      const w = window as unknown as { __bench: { longtasks: { start: number; duration: number }[] } };
      return {
        longtasks: w.__bench.longtasks.filter((t) => t.start < at).map((t) => t.duration),
        loaded: performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0 && (e as PerformanceResourceTiming).responseEnd <= at)
          .map((e) => e.name),
      };
    }, drawn.at);
    let jsGzip = 0;
    for (const url of loaded) {
      const response = scripts.get(url);
      if (!response) continue;
      if (!gzipCache.has(url)) gzipCache.set(url, gzipSync(await response.body()).length);
      jsGzip += gzipCache.get(url)!;
    }
    const laterAt = later ? await page.evaluate(() => (window as unknown as { __bench: { later: Promise<number | null> } }).__bench.later) : null;
    if (later && laterAt === null) throw new Error(`${variant.key}: the stored posts were not drawn within ${DRAW_TIMEOUT_MS / 1000} s`);
    return { at: drawn.at, later: laterAt, longestTask: longtasks.length ? Math.max(...longtasks) : 0, jsGzip };
  } finally {
    await context.close();
  }
}

/* ---------- the run ---------- */

const VARIANTS: Variant[] = [
  { key: 'blank', app: 'blank', signedIn: false, slow: false },
  { key: 'blank-slow', app: 'blank', signedIn: false, slow: true },
  { key: 'out', app: 'tarlonix', signedIn: false, slow: false },
  { key: 'out-slow', app: 'tarlonix', signedIn: false, slow: true },
  { key: 'in', app: 'tarlonix', signedIn: true, slow: false },
  { key: 'in-slow', app: 'tarlonix', signedIn: true, slow: true },
];

async function main(): Promise<void> {
  const started = Date.now();
  const executablePath = chromiumPath();
  const [blankBuilt, appBuilt] = await Promise.allSettled([blankBuild(), appBuild()]);
  if (blankBuilt.status === 'rejected' || appBuilt.status === 'rejected') {
    if (appBuilt.status === 'fulfilled') rmSync(appBuilt.value, { recursive: true, force: true });
    throw blankBuilt.status === 'rejected' ? blankBuilt.reason : (appBuilt as PromiseRejectedResult).reason;
  }
  const blankDir = blankBuilt.value;
  const appDir = appBuilt.value;
  const indexedDb = usesIndexedDb(appDir);
  let backend: TestBackend | null = null;
  let blank: { url: string; server: Server } | null = null;
  let browser: Browser | null = null;
  try {
    backend = await startBackend({ WEB_DIR: appDir });
    blank = await serve(blankDir);
    const account = await signUp(backend.url, { ...person('Ada Bench', 'female', 29, { country: 'Nigeria', state: 'Lagos' }, LAGOS.latitude), lng: LAGOS.longitude, city: 'Ikeja' });
    const { seed, state, firstPostText } = signedInSeed(account, indexedDb);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const sites: Record<Variant['app'], Site> = { blank: { url: blank.url }, tarlonix: { url: backend.url } };
    const looks = {
      blank: { texts: [BLANK_TEXT], selectors: [] },
      out: { texts: ['GET STARTED'], selectors: [] },
      in: { texts: [`HAPPENING IN ${state.toUpperCase()}`], selectors: ['[role="tab"][aria-label="Feeds"]'] },
      // The newest stored post, drawn by the feed itself.
      posts: { texts: [firstPostText], selectors: [] },
    } satisfies Record<string, Look>;
    const gzipCache = new Map<string, number>();
    const results = new Map<string, RunResult[]>(VARIANTS.map((v) => [v.key, []]));
    const once = (v: Variant) =>
      load(
        browser!,
        sites[v.app],
        v,
        v.signedIn ? seed : null,
        v.app === 'blank' ? looks.blank : v.signedIn ? looks.in : looks.out,
        v.signedIn ? looks.out : null,
        v.signedIn ? looks.posts : null,
        gzipCache,
      );

    // One round to warm the servers and the disk cache, not counted; then the variants take
    // turns, starting at a different one each round.
    for (const v of VARIANTS) await once(v);
    // --profile: where Tarlonix's slowed starts (with --all, every start) spend their time, instead of the figures.
    if (process.argv.includes('--profile')) {
      const all = process.argv.includes('--all');
      for (const v of VARIANTS.filter((x) => x.app === 'tarlonix' && (x.slow || all))) {
        await load(browser!, sites[v.app], v, v.signedIn ? seed : null, v.signedIn ? looks.in : looks.out, v.signedIn ? looks.out : null, null, gzipCache, join(tmpdir(), `startup-${v.key}.cpuprofile`));
      }
      return;
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < VARIANTS.length; i++) {
        const v = VARIANTS[(i + round) % VARIANTS.length];
        results.get(v.key)!.push(await once(v));
      }
    }

    const at = (key: string) => median(results.get(key)!.map((r) => r.at));
    const task = (key: string) => median(results.get(key)!.map((r) => r.longestTask));
    const js = (key: string) => median(results.get(key)!.map((r) => r.jsGzip));
    const laterAt = (key: string) => median(results.get(key)!.map((r) => r.later ?? NaN));
    const mainBlank = gzipOfFile(blankDir, scriptsOf(blankDir).main);
    const mainApp = gzipOfFile(appDir, scriptsOf(appDir).main);

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
    type Row = { name: string; blank: string; app: string; ratio?: number; target?: string; met?: boolean };
    const ratioRow = (name: string, b: number, a: number, fmt: (x: number) => string, limit?: number): Row => ({
      name,
      blank: fmt(b),
      app: fmt(a),
      ratio: a / b,
      ...(limit === undefined ? {} : { target: `ratio <= ${limit}`, met: a / b <= limit }),
    });
    const rows: Row[] = [
      ratioRow('signed out, to GET STARTED', at('blank'), at('out'), ms, TARGETS.signedOut),
      ratioRow(`signed in (${PEOPLE.toLocaleString('en')} people, ${POSTS} posts), to tabs + Feeds`, at('blank'), at('in'), ms, TARGETS.signedIn),
      ratioRow(`signed in, CPU ${SLOW}x`, at('blank-slow'), at('in-slow'), ms, TARGETS.signedInSlow),
      ratioRow(`signed out, CPU ${SLOW}x`, at('blank-slow'), at('out-slow'), ms),
      ratioRow('signed in, to the newest stored post drawn', at('blank'), laterAt('in'), ms),
      ratioRow(`signed in, to the newest stored post, CPU ${SLOW}x`, at('blank-slow'), laterAt('in-slow'), ms),
      {
        name: `longest task to GET STARTED, CPU ${SLOW}x`,
        blank: ms(task('blank-slow')),
        app: ms(task('out-slow')),
        target: `<= ${TARGETS.longestTaskMs} ms`,
        met: task('out-slow') <= TARGETS.longestTaskMs,
      },
      ratioRow('JS loaded before GET STARTED, gzipped', js('blank'), js('out'), kb, TARGETS.landingJs),
      ratioRow('main script, gzipped', mainBlank, mainApp, kb),
    ];
    const pad = (s: string, n: number) => s.padEnd(n);
    const padL = (s: string, n: number) => s.padStart(n);
    const w = Math.max(...rows.map((r) => r.name.length));
    console.log(
      `Start-up in ${executablePath} (headless, ${VIEWPORT.width}x${VIEWPORT.height}), medians of ${ROUNDS} rounds; ` +
        `device store: ${indexedDb ? 'IndexedDB' : 'localStorage'}; blank = Expo ${version('expo')} app with one <Text> (its one start stands beside both of Tarlonix's)`,
    );
    console.log(`${pad('', w)}  ${padL('blank', 9)}  ${padL('Tarlonix', 9)}  ${padL('ratio', 6)}  target`);
    for (const r of rows) {
      const verdict = r.met === undefined ? '' : `${r.target}  ${r.met ? 'met' : 'MISSED'}`;
      console.log(`${pad(r.name, w)}  ${padL(r.blank, 9)}  ${padL(r.app, 9)}  ${padL(r.ratio === undefined ? '' : r.ratio.toFixed(2), 6)}  ${verdict}`);
    }
    const judged = rows.filter((r) => r.met !== undefined);
    console.log(`targets met: ${judged.filter((r) => r.met).length} of ${judged.length} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser?.close();
    blank?.server.close();
    await backend?.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
}

// A measurement: it reports, it does not fail the run (only a broken set-up is an error).
main().catch((error: unknown) => {
  console.error(`startup bench could not run: ${(error as Error)?.message ?? error}`);
  process.exitCode = 1;
});
