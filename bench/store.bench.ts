// Times the store's list actions on 10,000 records against one sort of those records by
// distance, in the same run. Only the reducers run here: their storage writes happen in
// the store's write-through, which is not part of the measurement.
// Run: npx tsx bench/store.bench.ts
import type { Group, Post, User } from '../src/records';
import {
  addPosts,
  deleteFriends,
  deletePost,
  initFriends,
  initGroups,
  initPosts,
  readLatest,
  storeFriends,
  storeGroups,
} from '../src/store/actions';
import { rootReducer, type RootState } from '../src/store/reducers';
import { byDistance as keyedSort } from '../src/store/reducers/friends';

const HELD = 10_000;
const INCOMING = 15;
const ROUNDS = 41;
const ME = 1;

// Deterministic data, so runs compare.
let seed = 42;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const now = Date.now();

function person(user_id: number): User {
  return {
    user_id,
    name: `User ${user_id}`,
    age: 18 + (user_id % 50),
    gender: user_id % 2 ? 'male' : 'female',
    country: 'Testland',
    state: 'North Coast',
    request_detail: 'no',
    images: { avatar: { photo: `p/${user_id}.jpg`, thumb: `t/${user_id}.jpg` } },
    // a few joined within the last day
    createtime: utcText(now - (user_id % 200 === 0 ? random() * 20 : 24 + random() * 2000) * 3_600_000),
    distance: (random() * 300).toFixed(2),
  };
}

const shuffled = <T>(list: T[]): T[] => {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
};

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const people = Array.from({ length: HELD }, (_, i) => person(i + 1));
const posts: Post[] = Array.from({ length: HELD }, (_, i) => ({ id: i + 1, text: `post ${i + 1}`, author: people[i] }));
const groups: Group[] = Array.from({ length: HELD }, (_, i) => ({ id: i + 1, name: `g${i + 1}`, author: { user_id: (i % 7) + 1 } }));

const empty = rootReducer(undefined, { type: '@@init' });
// The state as the app holds it: friends nearest first, posts and groups highest id first.
let base: RootState = rootReducer(empty, storeFriends(people));
base = rootReducer(base, addPosts(posts));
base = rootReducer(base, storeGroups(groups, ME));

// Incoming: some already held (nearer now), some new.
const incomingUsers = Array.from({ length: INCOMING }, (_, i) =>
  i < 5 ? { ...people[i * 1000], distance: '0.50' } : person(HELD + i + 1),
);
const incomingPosts = Array.from({ length: INCOMING }, (_, i) => ({ id: HELD + i + 1, text: 'new' }));
const incomingGroups = Array.from({ length: INCOMING }, (_, i) => ({ id: HELD + i + 1, author: { user_id: ME } }));

const byDistance = (a: User, b: User) => parseFloat(a.distance ?? '') - parseFloat(b.distance ?? '');

const cases: [string, () => unknown][] = [
  [`ADD_FRIENDS ${INCOMING} into ${HELD}`, () => rootReducer(base, storeFriends(incomingUsers))],
  [`DELETE_FRIENDS ${INCOMING} of ${HELD}`, () => rootReducer(base, deleteFriends(incomingUsers.map((u) => u.user_id)))],
  [`INIT_FRIENDS ${HELD}`, () => rootReducer(empty, initFriends(people))],
  [`ADD_POST ${INCOMING} into ${HELD}`, () => rootReducer(base, addPosts(incomingPosts, true))],
  [`DELETE_POST 1 of ${HELD}`, () => rootReducer(base, deletePost({ id: 5000 }))],
  [`READ_POST with ${HELD}`, () => rootReducer(base, readLatest())],
  [`INIT_POSTS ${HELD}`, () => rootReducer(empty, initPosts(posts))],
  [`ADD_GROUPS ${INCOMING} into ${HELD}`, () => rootReducer(base, storeGroups(incomingGroups, ME))],
  [`INIT_GROUPS ${HELD}`, () => rootReducer(empty, initGroups(groups, ME))],
];

const samples = new Map<string, number[]>(cases.map(([name]) => [name, []]));
const sorts: number[] = [];
const keyedSorts: number[] = [];
// Warm up, then interleave the baseline with the actions so both see the same machine state.
for (let round = 0; round < ROUNDS + 5; round++) {
  const list = shuffled(base.friends.friends);
  const sortTime = time(() => list.sort(byDistance));
  const unsorted = shuffled(base.friends.friends);
  const keyedTime = time(() => keyedSort(unsorted));
  if (round >= 5) {
    sorts.push(sortTime);
    keyedSorts.push(keyedTime);
  }
  for (const [name, fn] of cases) {
    const t = time(fn);
    if (round >= 5) samples.get(name)!.push(t);
  }
}

const sortMs = median(sorts);
const line = (name: string) => {
  const ms = median(samples.get(name)!);
  return `${name}: ${ms.toFixed(2)} ms; sort of ${HELD}: ${sortMs.toFixed(2)} ms; ratio ${(ms / sortMs).toFixed(2)}`;
};

let worst = 0;
for (const [name] of cases) {
  console.log(line(name));
  worst = Math.max(worst, median(samples.get(name)!) / sortMs);
}
console.log(`worst ratio ${worst.toFixed(2)} (budget 3)`);
// The reducers sort with keys read once; against that faster sort the ratios are larger.
const keyedMs = median(keyedSorts);
const addFriends = median(samples.get(cases[0][0])!);
console.log(`keyed sort of ${HELD}: ${keyedMs.toFixed(2)} ms; ADD_FRIENDS ratio to it ${(addFriends / keyedMs).toFixed(2)}`);
process.exitCode = worst <= 3 ? 0 : 1;
