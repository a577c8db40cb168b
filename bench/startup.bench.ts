// Start-up in a real browser: Tarlonix's web build against a blank Expo app of the same versions
// (one <Text>), in Debian's chromium at a phone's size, the two taking turns in one run. Times, to the
// first frame painted with it: the blank app's text; signed out, Landing's GET STARTED; signed in with a
// full device store (5,000 people, 833 of them asking, and 1,000 posts), the app's own feed and, at
// `/friends`, the first Friends rows, each at full speed and with the CPU slowed 4x; the Friends tab tapped
// 3 s after the feed showed, to its rows. Also the longest task from the start to the Friends rows at
// CPU 4x, the JS heap after scrolling both lists, and the script fetched signed out and signed in. Each
// figure is printed with its ratio and its target; then a CPU profile of the slowed start and of the tab
// switch (self time by script and function, and who calls the layout measuring).
// Run: npm run bench -- startup [--rounds 9] [--no-profile] [--profile-start feed]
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
  if (at < 0) return 9;
  const text = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1];
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--rounds wants a whole number of rounds, got ${JSON.stringify(text ?? '')}; using 9`);
    return 9;
  }
  return n;
}
const ROUNDS = roundsOption(process.argv.slice(2));
const PEOPLE = 5_000;
const POSTS = 1_000;
const SLOW = 4;
const VIEWPORT = { width: 390, height: 844 };
const LAGOS = { latitude: 6.5244, longitude: 3.3792 };
const DRAW_TIMEOUT_MS = 30_000;
const SEED_PATH = '/__startup-seed';
const BLANK_TEXT = 'Blank start';

const SWITCH_AFTER_MS = 3_000;
const SCROLL_STEPS = 12;

const TARGETS = {
  signedOut: 1.5,
  landingJs: 1.5,
  feed: 1.8,
  feedSlow: 2.2,
  friends: 2,
  friendsSlow: 2.5,
  // the tab switch, as a ratio to the blank app's whole start
  tabSwitch: 2,
  tabSwitchSlow: 2.5,
  longestTaskMs: 150,
  heapMb: 25,
  signedInJs: 3,
};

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
function signedInSeed(account: Account, indexedDb: boolean): { seed: Seed; state: string; firstPostText: string; asking: number } {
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
    // Their requests wait for an answer: "sent" to this user.
    asking: people.filter((p) => p.request_detail === 'sent').length,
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
type Probe = { seedPath: string; target: Look; wrong: Look | null; timeoutMs: number };
type Drawn = { at: number; wrong: boolean } | null;
type Bench = {
  longtasks: { start: number; duration: number }[];
  drawn: Promise<Drawn>;
  /** Taps what the selector finds (when it is there) and answers when it was tapped and when `look` was then drawn. */
  tapThenWatch: (selector: string, look: Look) => Promise<{ tappedAt: number; drawnAt: number } | null>;
};

// Runs before the page's own scripts: times the first frame painted with what the screen should show.
function probe(cfg: Probe): void {
  if (location.pathname === cfg.seedPath) return;
  const bench = { longtasks: [] } as unknown as Bench;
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
      // Already there: looked at in the next frame too.
      pending = true;
      requestAnimationFrame(look);
      setTimeout(() => finish(null), cfg.timeoutMs);
    });
  bench.drawn = watch(() => {
    const wrong = cfg.wrong !== null && seen(cfg.wrong);
    return wrong || seen(cfg.target) ? { wrong } : null;
  }).then((found) => (found ? { at: found.at, wrong: found.value.wrong } : null));
  bench.tapThenWatch = async (selector, look) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (!target) return null;
    const tappedAt = performance.now();
    target.click();
    const found = await watch(() => (seen(look) ? true : null));
    return found ? { tappedAt, drawnAt: found.at } : null;
  };
}

type Variant = {
  key: string;
  app: 'blank' | 'tarlonix';
  signedIn: boolean;
  slow: boolean;
  /** Where the page is opened. */
  path: string;
  /** Signed in: the Friends tab tapped a while after the feed showed, and both lists scrolled. */
  switchTab?: boolean;
};
type RunResult = {
  at: number;
  /** From the tap on the Friends tab to its rows drawn. */
  switchMs: number | null;
  /** The longest task from the start to what the run waits for last. */
  longestTask: number;
  jsGzip: number;
  heapBytes: number | null;
  /** The app's own start-up steps, on the page's timeline. */
  steps: Record<string, number>;
};

type Site = { url: string };
type CpuProfile = { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]; samples?: number[]; timeDeltas?: number[] };

/** Where the CPU goes in a profiled run: self time by script and function, the largest first, and who calls the layout measuring. */
function summariseProfile(profile: CpuProfile): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
  const name = (id: number) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    return `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '') || '(native)'}:${lineNumber}`;
  };
  const fns = new Map<string, number>();
  const files = new Map<string, number>();
  const measuring = new Map<string, number>();
  let measuringMs = 0;
  for (const [id, ms] of self) {
    const file = byId.get(id)!.callFrame.url.replace(/^.*\//, '') || '(native)';
    fns.set(name(id), (fns.get(name(id)) ?? 0) + ms);
    files.set(file, (files.get(file) ?? 0) + ms);
    // Time spent under the layout measuring: named by the frames that called it.
    const chain: string[] = [];
    let isMeasuring = false;
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const fn = byId.get(at)!.callFrame.functionName;
      if (/^(getBoundingClientRect|measureLayout|measure)$/.test(fn)) isMeasuring = true;
      else if (isMeasuring && chain.length < 4 && fn) chain.push(name(at));
    }
    if (isMeasuring) {
      measuringMs += ms;
      const key = chain.join(' < ') || '(unknown)';
      measuring.set(key, (measuring.get(key) ?? 0) + ms);
    }
  }
  const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${v.toFixed(1).padStart(7)} ms  ${k}`).join('\n');
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return `${total.toFixed(0)} ms sampled; by script:\n${top(files, 8)}\nby function:\n${top(fns, 20)}\nlayout measuring (${measuringMs.toFixed(0)} ms), by its callers:\n${top(measuring, 6) || '  none'}`;
}

const stepsText = (steps: Record<string, number>): string =>
  Object.entries(steps)
    .sort((a, b) => a[1] - b[1])
    .map(([name, at]) => `${name} ${at.toFixed(0)}`)
    .join(', ');

type Looks = { target: Look; wrong: Look | null; rows: Look; friendsTab: string };

async function load(browser: Browser, site: Site, variant: Variant, seed: Seed | null, looks: Looks, gzipCache: Map<string, number>, profile?: 'start' | 'switch'): Promise<RunResult> {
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
    await context.addInitScript(probe, { seedPath: SEED_PATH, target: looks.target, wrong: looks.wrong, timeoutMs: DRAW_TIMEOUT_MS } satisfies Probe);
    const page = await context.newPage();
    // Every run first opens an empty page of the origin (where the device store is filled), so
    // each measured load is a same-origin navigation from a warm renderer.
    await page.route(`${site.url}${SEED_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
    await page.goto(`${site.url}${SEED_PATH}`);
    if (seed) await seedDevice(page, seed);
    await page.unrouteAll();
    const cdp = await context.newCDPSession(page);
    if (variant.slow) await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW });
    const startProfile = async () => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    };
    const stopProfile = async (what: string) => {
      const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const file = join(tmpdir(), `startup-${variant.key}-${what}.cpuprofile`);
      writeFileSync(file, JSON.stringify(taken));
      console.log(`\n-- CPU profile: ${variant.key}, ${what} (${file})\n${summariseProfile(taken)}`);
    };
    if (profile === 'start') await startProfile();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const scripts = new Map<string, Response>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script') scripts.set(r.url(), r);
    });
    await page.goto(`${site.url}${variant.path}`, { waitUntil: 'commit' });
    const drawn = await page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.drawn);
    if (drawn === null) {
      const shownText = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      const words = shownText.replace(/\s+/g, ' ').trim().slice(0, 200);
      const thrown = errors.length ? `; it threw: ${errors[0]}` : '';
      throw new Error(`${variant.key}: the screen was not drawn within ${DRAW_TIMEOUT_MS / 1000} s; the page shows: ${JSON.stringify(words)}${thrown}`);
    }
    // The app's own steps of start-up, on the page's timeline.
    const steps = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('tarlonix:') && !m.name.startsWith('tarlonix:storage'))
          .map((m) => [m.name.slice('tarlonix:'.length), m.startTime]),
      ),
    );
    if (profile === 'start') {
      await stopProfile('start');
      console.log(`start-up steps (ms): ${stepsText(steps)}; drawn at ${drawn.at.toFixed(0)}`);
      // When each script was asked for and when it had arrived, on the same timeline.
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
          .map((e) => `${e.name.replace(/^.*\//, '').replace(/-[0-9a-f]{32}\.js$/, '')} ${e.startTime.toFixed(0)}-${(e as PerformanceResourceTiming).responseEnd.toFixed(0)}`),
      );
      console.log(`scripts (asked-arrived, ms): ${fetched.join(', ')}`);
    }
    if (drawn.wrong) throw new Error(`${variant.key}: the sign-in area opened instead of the tabs: the seeded device store was not read as a signed-in user`);
    let end = drawn.at;
    let switchMs: number | null = null;
    let heapBytes: number | null = null;
    if (variant.switchTab) {
      await page.waitForTimeout(SWITCH_AFTER_MS);
      if (profile === 'switch') await startProfile();
      const switched = await page.evaluate(([tab, rows]) => (window as unknown as { __bench: Bench }).__bench.tapThenWatch(tab, rows), [looks.friendsTab, looks.rows] as const);
      if (!switched) throw new Error(`${variant.key}: the Friends rows were not drawn within ${DRAW_TIMEOUT_MS / 1000} s of the tap`);
      if (profile === 'switch') await stopProfile('tab switch');
      switchMs = switched.drawnAt - switched.tappedAt;
      end = switched.drawnAt;
      if (!variant.slow && !profile) heapBytes = await heapAfterScrolling(page, cdp);
    }
    // Long-task entries arrive after their task ends.
    await page.waitForTimeout(variant.slow ? 300 : 100);
    const { longtasks, loaded } = await page.evaluate((at) => {
      const w = window as unknown as { __bench: Bench };
      return {
        longtasks: w.__bench.longtasks.filter((t) => t.start < at).map((t) => t.duration),
        loaded: performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0 && (e as PerformanceResourceTiming).responseEnd <= at)
          .map((e) => e.name),
      };
    }, drawn.at);
    const allTasks = await page.evaluate((at) => (window as unknown as { __bench: Bench }).__bench.longtasks.filter((t) => t.start < at).map((t) => t.duration), end);
    let jsGzip = 0;
    for (const url of loaded) {
      const response = scripts.get(url);
      if (!response) continue;
      if (!gzipCache.has(url)) gzipCache.set(url, gzipSync(await response.body()).length);
      jsGzip += gzipCache.get(url)!;
    }
    if (variant.app === 'blank' && !variant.slow) heapBytes = await heapNow(cdp);
    return { at: drawn.at, switchMs, longestTask: Math.max(0, ...(variant.switchTab ? allTasks : longtasks)), jsGzip, heapBytes, steps };
  } finally {
    await context.close();
  }
}

type Cdp = Awaited<ReturnType<ReturnType<Browser['contexts']>[number]['newCDPSession']>>;

/** The JS heap in use once garbage is collected. */
async function heapNow(cdp: Cdp): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Scrolls the shown list (Friends) a long way down, then the feed's, and weighs the heap. */
async function heapAfterScrolling(page: Page, cdp: Cdp): Promise<number> {
  const scrollShown = async () => {
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    for (let i = 0; i < SCROLL_STEPS; i++) {
      await page.mouse.wheel(0, VIEWPORT.height);
      await page.waitForTimeout(150);
    }
  };
  await scrollShown();
  await page.getByRole('tab', { name: 'Feeds' }).click();
  await page.waitForTimeout(300);
  await scrollShown();
  await page.waitForTimeout(500);
  return heapNow(cdp);
}

/* ---------- the run ---------- */

const VARIANTS: Variant[] = [
  { key: 'blank', app: 'blank', signedIn: false, slow: false, path: '/' },
  { key: 'blank-slow', app: 'blank', signedIn: false, slow: true, path: '/' },
  { key: 'out', app: 'tarlonix', signedIn: false, slow: false, path: '/' },
  { key: 'feed', app: 'tarlonix', signedIn: true, slow: false, path: '/' },
  { key: 'feed-slow', app: 'tarlonix', signedIn: true, slow: true, path: '/' },
  { key: 'friends', app: 'tarlonix', signedIn: true, slow: false, path: '/friends' },
  { key: 'friends-slow', app: 'tarlonix', signedIn: true, slow: true, path: '/friends' },
  { key: 'switch', app: 'tarlonix', signedIn: true, slow: false, path: '/', switchTab: true },
  { key: 'switch-slow', app: 'tarlonix', signedIn: true, slow: true, path: '/', switchTab: true },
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
    const { seed, state, firstPostText, asking } = signedInSeed(account, indexedDb);
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });

    const sites: Record<Variant['app'], Site> = { blank: { url: blank.url }, tarlonix: { url: backend.url } };
    const friendsTab = '[role="tab"][aria-label="Friends"]';
    const tabShown = (name: string) => `[role="tab"][aria-label="${name}"][aria-selected="true"]`;
    const signedOut: Look = { texts: ['GET STARTED'], selectors: ['[role="button"]'] };
    // The first Friends rows: a request row of the stored requests, by the Friends tab's own list.
    const rows: Look = { texts: [], selectors: [tabShown('Friends'), '[aria-label^="Request from "]'] };
    const looksOf = (v: Variant): Looks => {
      const target: Look =
        v.app === 'blank'
          ? { texts: [BLANK_TEXT], selectors: [] }
          : !v.signedIn
            ? signedOut
            : v.path === '/friends'
              ? rows
              : // The newest stored post, drawn by the feed itself, under the feed's region heading.
                { texts: [`HAPPENING IN ${state.toUpperCase()}`, firstPostText], selectors: [tabShown('Feeds')] };
      return { target, wrong: v.signedIn ? signedOut : null, rows, friendsTab };
    };
    const gzipCache = new Map<string, number>();
    const results = new Map<string, RunResult[]>(VARIANTS.map((v) => [v.key, []]));
    const once = (v: Variant, profile?: 'start' | 'switch') => load(browser!, sites[v.app], v, v.signedIn ? seed : null, looksOf(v), gzipCache, profile);

    // One round to warm the servers and the disk cache, not counted; then the variants take
    // turns, starting at a different one each round.
    for (const v of VARIANTS) await once(v);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < VARIANTS.length; i++) {
        const v = VARIANTS[(i + round) % VARIANTS.length];
        results.get(v.key)!.push(await once(v));
      }
    }

    const pick = (key: string, f: (r: RunResult) => number | null) => median(results.get(key)!.map((r) => f(r) ?? NaN));
    const at = (key: string) => pick(key, (r) => r.at);
    const ms = (x: number) => `${Math.round(x).toLocaleString('en')} ms`;
    const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;
    const mb = (x: number) => `${(x / 1024 / 1024).toFixed(1)} MB`;
    type Row = { name: string; blank: string; app: string; ratio?: number; target: string; met: boolean };
    const ratioRow = (name: string, b: number, a: number, fmt: (x: number) => string, limit: number): Row => ({
      name,
      blank: fmt(b),
      app: fmt(a),
      ratio: a / b,
      target: `ratio <= ${limit}`,
      met: a / b <= limit,
    });
    const blankStart = at('blank');
    const blankSlow = at('blank-slow');
    const switchMs = pick('switch', (r) => r.switchMs);
    const switchSlowMs = pick('switch-slow', (r) => r.switchMs);
    const longest = pick('switch-slow', (r) => r.longestTask);
    const longestMax = Math.max(...results.get('switch-slow')!.map((r) => r.longestTask));
    const heap = pick('switch', (r) => r.heapBytes);
    const rowsOut: Row[] = [
      ratioRow('signed out, GET STARTED drawn', blankStart, at('out'), ms, TARGETS.signedOut),
      ratioRow('what Landing needs, gzipped', pick('blank', (r) => r.jsGzip), pick('out', (r) => r.jsGzip), kb, TARGETS.landingJs),
      ratioRow("signed in, the app's own feed drawn", blankStart, at('feed'), ms, TARGETS.feed),
      ratioRow(`the same at CPU ${SLOW}x`, blankSlow, at('feed-slow'), ms, TARGETS.feedSlow),
      ratioRow('/friends opened, first rows drawn', blankStart, at('friends'), ms, TARGETS.friends),
      ratioRow(`the same at CPU ${SLOW}x`, blankSlow, at('friends-slow'), ms, TARGETS.friendsSlow),
      ratioRow(`Friends tab tapped ${SWITCH_AFTER_MS / 1000} s after the feed, rows drawn (to the blank start)`, blankStart, switchMs, ms, TARGETS.tabSwitch),
      ratioRow(`the same at CPU ${SLOW}x`, blankSlow, switchSlowMs, ms, TARGETS.tabSwitchSlow),
      {
        name: `longest task at CPU ${SLOW}x, start to Friends rows`,
        blank: ms(pick('blank-slow', (r) => r.longestTask)),
        app: `${ms(longest)} (max ${ms(longestMax)})`,
        target: `<= ${TARGETS.longestTaskMs} ms`,
        met: longest <= TARGETS.longestTaskMs,
      },
      {
        name: 'JS heap after scrolling both lists',
        blank: mb(pick('blank', (r) => r.heapBytes)),
        app: mb(heap),
        ratio: heap / pick('blank', (r) => r.heapBytes),
        target: `<= ${TARGETS.heapMb} MB`,
        met: heap <= TARGETS.heapMb * 1024 * 1024,
      },
      ratioRow('script fetched signed in, gzipped', pick('blank', (r) => r.jsGzip), pick('feed', (r) => r.jsGzip), kb, TARGETS.signedInJs),
    ];
    const pad = (s: string, n: number) => s.padEnd(n);
    const padL = (s: string, n: number) => s.padStart(n);
    const w = Math.max(...rowsOut.map((r) => r.name.length));
    const wa = Math.max(9, ...rowsOut.map((r) => r.app.length));
    console.log(
      `Start-up in ${executablePath} (headless, ${VIEWPORT.width}x${VIEWPORT.height}), medians of ${ROUNDS} interleaved rounds; ` +
        `device store: ${indexedDb ? 'IndexedDB' : 'localStorage'} with ${PEOPLE.toLocaleString('en')} people (${asking.toLocaleString('en')} of them asking) and ${POSTS.toLocaleString('en')} posts; ` +
        `blank = Expo ${version('expo')} app with one <Text>`,
    );
    console.log(`${pad('', w)}  ${padL('blank', 9)}  ${padL('Tarlonix', wa)}  ${padL('ratio', 6)}  target`);
    for (const r of rowsOut) {
      console.log(`${pad(r.name, w)}  ${padL(r.blank, 9)}  ${padL(r.app, wa)}  ${padL(r.ratio === undefined ? '' : r.ratio.toFixed(2), 6)}  ${r.target}  ${r.met ? 'met' : 'MISSED'}`);
    }
    console.log(`targets met: ${rowsOut.filter((r) => r.met).length} of ${rowsOut.length} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    // Where a signed-in start spends its time: the median of each step the app marks, and the drawing.
    for (const key of ['out', 'feed', 'feed-slow', 'friends']) {
      const runs = results.get(key)!;
      const names = [...new Set(runs.flatMap((r) => Object.keys(r.steps)))];
      const steps = Object.fromEntries(names.map((n) => [n, median(runs.map((r) => r.steps[n] ?? NaN).filter(Number.isFinite))]));
      console.log(`start-up steps of ${key} (medians, ms): ${stepsText({ ...steps, drawn: at(key) })}`);
    }

    // Where the time goes: one profiled slowed start, and one profiled tab switch (not counted above).
    if (!process.argv.includes('--no-profile')) {
      // --profile-start <variant> profiles another variant's start (feed, friends, out...).
      const at = process.argv.indexOf('--profile-start');
      const startKey = at > 0 ? process.argv[at + 1] : 'feed-slow';
      const feedSlow = VARIANTS.find((v) => v.key === startKey) ?? VARIANTS.find((v) => v.key === 'feed-slow')!;
      const switchSlow = VARIANTS.find((v) => v.key === 'switch-slow')!;
      await once(feedSlow, 'start');
      await once(switchSlow, 'switch');
    }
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
