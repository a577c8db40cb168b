/*
 * Checks what the backend answers, logs and leaves on disk when storage runs out, when a picture
 * is refused for its content and when a service throws. Faults come either from packing the real
 * SQLite file with filler rows or from jest spies on single functions. In the storage tests a
 * backend is built and a member signed in before the fault goes in, so that the set-up itself runs
 * on working storage. Uploads are judged by comparing the media folder and the count of picture
 * rows before and after the call.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { isOutOfSpace, OUT_OF_SPACE } from '../answers';
import type { Db } from '../db';
import { sqliteOf } from '../db/sql';
import { isPostgresProject, onSqliteOnly } from '../db/testDatabases';
import { decodeMessages } from '../media/images';
import { buildTestApp, startTestServer, testJpeg, type SignedIn, type TestApp } from '../testing';
import { addUser, member } from './testkit';

const LINK = 'https://chat.whatsapp.com/AbCdEfGhIjKlMn';
const MINUTE = 60_000;

type Logged = { t: TestApp; log: () => { level: number; msg: string }[]; text: () => string };

/** The backend with its request log off, its log (warnings and errors only) kept for the test. */
async function quietApp(): Promise<Logged> {
  // Grows as the backend logs; `log` and `text` read it when called, so a test sees what was
  // written up to that moment.
  let text = '';
  const t = await buildTestApp({ logger: false, logStream: { write: (line) => (text += line) } });
  // The stream ends each entry with a newline, so the split leaves an empty last piece;
  // `filter(Boolean)` drops it because JSON.parse would throw on it.
  return { t, text: () => text, log: () => text.split('\n').filter(Boolean).map((line) => JSON.parse(line)) };
}

/**
 * Packs the database to its last byte: no page can be added, and the pages of the table `insert` writes to
 * hold no more rows, so the next write there fails as on a full disk (SQLITE_FULL, "database or disk is full").
 */
function fillUp(db: Db, insert: (size: number, n: number) => void): void {
  // VACUUM comes before the cap: it gives unused pages back, which later inserts could otherwise
  // take without the file growing.
  db.exec('VACUUM');
  // The limit becomes the present size in pages. It holds for this connection and is not saved in
  // the file, so the backend has to write through the same `db`.
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
  let n = 0;
  // When a row of 1000 characters no longer fits, one of 300 still may, so each size is repeated
  // until refused and then the next smaller one is tried, down to a single character.
  for (const size of [1000, 300, 100, 30, 10, 3, 1]) {
    for (;;) {
      try {
        // `n` runs on across the sizes and counts refused inserts too: if number 5 is refused at
        // size 1000, size 300 starts with 6. No number comes twice, which `fillMedia` uses for its
        // file names.
        insert(size, (n += 1));
      } catch (error) {
        // Only the full-disk code ends a size. Anything else, such as a broken constraint, is
        // thrown on, or a faulty filler would pass for a full database.
        if ((error as { code?: unknown }).code === 'SQLITE_FULL') break;
        throw error;
      }
    }
  }
}

/**
 * Room is left per table: packing `posts` says nothing about half-empty pages of `reports`. A test
 * therefore needs the filler of the table its write goes to.
 */
const fillPosts = (db: Db, userId: number) => fillUp(db, (size) => db.prepare('INSERT INTO posts (user_id, text) VALUES (?, ?)').run(userId, 'x'.repeat(size)));
const fillReports = (db: Db, userId: number) =>
  fillUp(db, (size) => db.prepare("INSERT INTO reports (reporter_id, type, comment) VALUES (?, 'filler', ?)").run(userId, 'x'.repeat(size)));
const fillMedia = (db: Db, userId: number) =>
  fillUp(db, (size, n) => {
    // With n = 12 and size = 3 the row names 12-xxx.jpg and 12-xxx_t.jpg: the number keeps names
    // apart, the padding takes up the space.
    const name = `${n}-${'x'.repeat(size)}`;
    db.prepare("INSERT INTO media (user_id, file, thumb, mime, bytes) VALUES (?, ?, ?, 'image/jpeg', 0)").run(userId, `${name}.jpg`, `${name}_t.jpg`);
  });

/**
 * Shaped like the error Node raises for a failed write, and made anew on each call so that tests
 * do not share one object.
 */
const enospc = (): NodeJS.ErrnoException => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });

/**
 * Sorted, so that two listings can be compared with toEqual whatever order the file system
 * returns.
 */
const mediaFiles = (t: TestApp): string[] => fs.readdirSync(path.join(t.dataDir, 'media')).sort();
// Pictures that were stored: the rows that fill a database up name no bytes.
const mediaRows = async (t: TestApp): Promise<number> => ((await t.app.services.sql.get('SELECT COUNT(*) AS n FROM media WHERE bytes > 0')) as { n: number }).n;

/** The upload paths, one of each answer convention and the group form. */
type Upload = { name: string; send: (t: TestApp, who: SignedIn, image: string) => Promise<{ status: number; body: any }> };
/**
 * Each entry puts the same base64 image where its route expects it: a list under `image`, a list
 * under `images`, or a plain string under `photo`. The names are more than labels: `refusalOf`
 * looks for ".php" in them and the picture tests look for "groups", so rewording one can change
 * the expected answer.
 */
const uploads: Upload[] = [
  { name: 'a gallery photo (image_upload.php)', send: (t, who, image) => t.call('POST', 'image_upload.php', { type: 'images', image: [image] }, who.token) },
  { name: 'a post photo (posts)', send: (t, who, image) => t.call('POST', 'posts', { text: 'Out walking', images: [image] }, who.token) },
  {
    name: 'a group photo (groups)',
    send: (t, who, image) =>
      t.call('POST', 'groups', { name: 'Hikers of the coast', about: 'Weekend walks', description: 'We meet every Saturday.', link: LINK, photo: image, category_id: '3' }, who.token),
  },
];

/** The refusal of `msg` in the convention of the upload's path. */
const refusalOf = (upload: Upload, msg: string) => (upload.name.includes('.php') ? { success: 'false', msg: [msg] } : { status: false, msg });

// The spies sit on objects shared by the whole file, such as `fs.promises` and `Date`; one left in
// place would reach into the next test's backend.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('out of space', () => {
  // Each row holds a label, the expected verdict and the thrown value. The wrapped error has no
  // code of its own, so it is recognised only by following `cause`. The locked database and the
  // refused permission do carry codes, so having one is not enough, and the last two rows are not
  // objects with fields at all.
  it.each([
    ['a full SQLite database', true, Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['a full file system', true, enospc()],
    ['a quota reached', true, Object.assign(new Error('EDQUOT: disk quota exceeded, write'), { code: 'EDQUOT' })],
    ['a wrapped ENOSPC', true, new Error('could not save', { cause: enospc() })],
    ['a busy database', false, Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['a refused permission', false, Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' })],
    ['a bare text', false, 'disk full'],
    ['nothing', false, null],
  ])('%s is out of space: %s', (_, expected, error) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });

  // A walk along `cause` without a stop would not return here, so finishing is as much the check
  // as the result.
  it('ends the walk on a failure that is its own cause', () => {
    const looped: Error & { cause?: unknown } = new Error('again');
    looped.cause = looped;
    expect(isOutOfSpace(looped)).toBe(false);
  });
});

// SQLite only: it packs the database file to its last page.
onSqliteOnly()('a full database', () => {
  let q: Logged;
  let who: SignedIn;
  // Built anew for each test, because a packed database is of no use to the next one.
  beforeEach(async () => {
    q = await quietApp();
    who = await member(q.t);
  });
  afterEach(async () => {
    await q.t.close();
  });

  // The rows pair a filler with a write to the same table. The writes are functions because this
  // table is built while tests are collected, before `beforeEach` has set `q` and `who`. Both
  // answers are 507, but the .php path says `success: 'false'` with a list of messages.
  it.each([
    ['a new-style write (posts)', fillPosts, (other: number) => q.t.call('POST', 'posts', { text: `Out walking with ${other}` }, who.token), { status: false, msg: OUT_OF_SPACE }],
    [
      'an old-style write (report_user.php)',
      fillReports,
      (other: number) => q.t.call('POST', 'report_user.php', { other_user_id: other, comment: 'Rude' }, who.token),
      { success: 'false', msg: [OUT_OF_SPACE] },
    ],
  ])('answers %s with 507 and the out-of-space text, and logs it', async (_, fill, write, refusal) => {
    // The other user has to be added while there is still room for a row.
    const other = await addUser(q.t);
    fill(sqliteOf(q.t.app.services.sql), who.userId);
    expect(await write(other)).toEqual({ status: 507, body: refusal });
    expect(q.log()).toContainEqual(expect.objectContaining({ level: 50, msg: 'write refused: out of space' }));
  });

  it('answers a number change that cannot be written with the out-of-space text, not as a number taken', async () => {
    await q.t.call('POST', 'users/phone/code', { phone: '5550202020', phone_code: '44' }, who.token);
    const code = q.t.codes.filter((c) => c.phone === '5550202020').at(-1)?.code;
    // Only the final update fails; asking for the code ran normally. A number already taken would
    // reach the caller as a SqliteError as well, if a unique constraint refused it, so the class
    // alone cannot tell the two apart.
    jest.spyOn(q.t.app.services.users, 'update').mockImplementation(() => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    expect(await q.t.call('POST', 'users/phone/verify', { otp: code }, who.token)).toEqual({ status: 507, body: { status: false, msg: OUT_OF_SPACE } });
  });

  it('still answers a signed-in read, and its due session write failing is only a warning', async () => {
    // Written before the packing, so that the feed has something to show that the read really
    // worked.
    await q.t.call('POST', 'posts', { text: 'Before the disk filled' }, who.token);
    fillPosts(sqliteOf(q.t.app.services.sql), who.userId);
    // The session's use is due to be written, and the disk refuses it.
    const now = Date.now();
    // Eleven minutes is past the ten in which a session's use is written at most once. `now` is
    // read before the spy is set, since reading the clock inside it would call the spy again.
    jest.spyOn(Date, 'now').mockImplementation(() => now + 11 * MINUTE);
    const db = sqliteOf(q.t.app.services.sql);
    // better-sqlite3 statements share one prototype, so replacing `run` there also catches
    // statements prepared earlier. Packing alone would not ensure the failure, as an update that
    // fits in its page needs no new one.
    const statement = Object.getPrototypeOf(db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
    const run = statement.run;
    // A `function`, not an arrow, because `this` must be the statement: its `source` is the SQL
    // text. Statements that do not mention last_used go on to the real `run`.
    jest.spyOn(statement, 'run').mockImplementation(function (this: { source: string }, ...args: unknown[]) {
      if (this.source.includes('last_used')) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run.apply(this, args);
    });

    const feed = await q.t.call('GET', 'activities', {}, who.token);
    expect(feed.status).toBe(200);
    expect(feed.body.success).toBe('true');
    expect(JSON.stringify(feed.body.feeds)).toContain('Before the disk filled');
    // Level 40 is a warning; the refused writes above are logged at 50, as errors.
    expect(q.log()).toContainEqual(expect.objectContaining({ level: 40, msg: 'session use not recorded', code: 'SQLITE_FULL' }));
  });
});

describe('the record of a session being used', () => {
  it('is written at most once in ten minutes, so reads in between write nothing', async () => {
    const t = await buildTestApp();
    try {
      const who = await member(t);
      let writes = 0;
      // Bound before the spy replaces it, so that the counted calls still reach the database.
      const run = t.app.services.sql.run.bind(t.app.services.sql);
      jest.spyOn(t.app.services.sql, 'run').mockImplementation((text, params) => {
        writes += 1;
        return run(text, params);
      });
      // Inside the loop `writes` means the expected number and hides the counter, so the running
      // total is read through this function.
      const changes = (): number => writes;
      const start = Date.now();
      const clock = jest.spyOn(Date, 'now');
      // Minutes count from the start, not from the step before. At 9 the sign-in is recent enough;
      // 11 writes; 12 is one minute after that write; 22 is eleven minutes after it and writes
      // again.
      for (const [minutes, writes] of [
        [0, 0],
        [9, 0],
        [11, 1],
        [12, 0],
        [22, 1],
      ] as const) {
        clock.mockImplementation(() => start + minutes * MINUTE);
        const before = changes();
        expect((await t.call('GET', 'activities', {}, who.token)).status).toBe(200);
        // The minute stands on both sides so that a failure shows which step it was.
        expect([minutes, changes() - before]).toEqual([minutes, writes]);
      }
    } finally {
      await t.close();
    }
  });
});

describe('an upload that cannot be stored', () => {
  // A label and the function that brings the fault about, called once the member exists and the
  // files and rows were counted.
  type Fault = [string, (t: TestApp, who: SignedIn) => void];
  const faults: Fault[] = [
    [
      'the disk fills up part way through every file',
      () => {
        // Taken before the spy is set, or the mock would call itself. It really writes the first
        // 100 bytes and then fails, so a cut-off file lies on disk for the upload to remove.
        const write = fs.promises.writeFile;
        jest.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
          await write(file, (data as Buffer).subarray(0, 100), options);
          throw enospc();
        });
      },
    ],
    [
      'the thumbnail cannot be written after the original was',
      () => {
        const write = fs.promises.writeFile;
        let calls = 0;
        // The first write succeeds and the second is refused, which leaves one complete file to
        // clean up.
        jest.spyOn(fs.promises, 'writeFile').mockImplementation((...args: Parameters<typeof write>) => ((calls += 1) === 2 ? Promise.reject(enospc()) : write(...args)));
      },
    ],
    // Only the embedded database's file can be packed full here.
    ...(isPostgresProject() ? [] : [['the database is full', (t: TestApp, who: SignedIn) => fillMedia(sqliteOf(t.app.services.sql), who.userId)] as Fault]),
  ];
  // Every fault meets every upload: three by three makes nine cases on SQLite, and two by three
  // makes six on Postgres.
  const cases = faults.flatMap(([fault, inject]) => uploads.map((upload) => [fault, upload.name, inject, upload] as const));

  it.each(cases)('when %s: %s answers 507 with the out-of-space text and leaves no file', async (_, __, inject, upload) => {
    const { t } = await quietApp();
    try {
      const who = await member(t);
      // Counted before the fault goes in: whatever the set-up stored belongs to the expected
      // state.
      const files = mediaFiles(t);
      const rows = await mediaRows(t);
      inject(t, who);
      const answer = await upload.send(t, who, await testJpeg());
      expect(answer).toEqual({ status: 507, body: refusalOf(upload, OUT_OF_SPACE) });
      expect(mediaFiles(t)).toEqual(files);
      expect(await mediaRows(t)).toBe(rows);
    } finally {
      await t.close();
    }
  });

  it('keeps neither photo of a gallery upload of two when the disk fills up at the second', async () => {
    const { t } = await quietApp();
    try {
      const who = await member(t);
      const files = mediaFiles(t);
      const rows = await mediaRows(t);
      const write = fs.promises.writeFile;
      let calls = 0;
      // A photo takes two writes, original and thumbnail, so the third call is the original of the
      // second photo. The first photo is complete by then and still has to go.
      jest.spyOn(fs.promises, 'writeFile').mockImplementation((...args: Parameters<typeof write>) => ((calls += 1) === 3 ? Promise.reject(enospc()) : write(...args)));
      const answer = await t.call('POST', 'image_upload.php', { type: 'images', image: [await testJpeg(), await testJpeg()] }, who.token);
      expect(answer.status).toBe(507);
      // Exactly three: the refusal came at the second photo, and no further write was tried after
      // it.
      expect(calls).toBe(3);
      expect([mediaFiles(t), await mediaRows(t)]).toEqual([files, rows]);
    } finally {
      await t.close();
    }
  });
});

describe('a picture refused for its own fault', () => {
  let t: TestApp;
  let who: SignedIn;
  let overLimit: string;
  let broken: string;
  // One backend serves all the cases, which works because a refused picture leaves nothing behind
  // for the next case to find.
  beforeAll(async () => {
    t = await buildTestApp();
    who = await member(t);
    // Small as a file, 60 megapixels as a bitmap.
    overLimit = (await sharp({ create: { width: 10_000, height: 6_000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer()).toString('base64');
    // A JPEG by its first bytes that does not decode.
    broken = Buffer.from(await testJpeg(), 'base64').subarray(0, 200).toString('base64');
  });
  afterAll(async () => {
    await t.close();
  });

  // The images are wrapped in functions because they are made in `beforeAll`, after this table is
  // built; read directly they would be undefined.
  const texts = [
    ['over the pixel limit', () => overLimit, decodeMessages.too_many_pixels],
    ['that does not decode', () => broken, decodeMessages.not_image],
  ] as const;
  const cases = texts.flatMap(([what, image, text]) => uploads.map((upload) => [upload.name, what, image, text, upload] as const));

  it.each(cases)('%s %s gets its own text and stores nothing', async (_, __, image, text, upload) => {
    const files = mediaFiles(t);
    const answer = await upload.send(t, who, image());
    // The groups path refuses with 422 and may add fields to the body, hence toMatchObject; the
    // other two answer 200 and put the refusal in the body.
    if (upload.name.includes('groups')) {
      expect(answer.status).toBe(422);
      expect(answer.body).toMatchObject({ status: false, msg: text });
    } else {
      expect(answer).toEqual({ status: 200, body: refusalOf(upload, text) });
    }
    expect(mediaFiles(t)).toEqual(files);
  });

  it('says the photo is too large, apart from the text for other formats', () => {
    expect(decodeMessages.too_many_pixels).toMatch(/too large/);
    expect(decodeMessages.too_many_pixels).not.toBe(decodeMessages.not_image);
  });
});

describe('a failure of the server', () => {
  // A plain Error without a code, so it counts as a server failure (500) and not as out of space
  // (507).
  const fault = (t: TestApp) =>
    jest.spyOn(t.app.services.content, 'feed').mockImplementation(() => {
      throw new Error('the storage controller stopped');
    });

  it('is logged to the given stream with the request log off, without the token', async () => {
    const q = await quietApp();
    try {
      const who = await member(q.t);
      fault(q.t);
      // The token is sent as a parameter too, where logging the request's input would expose it.
      const answer = await q.t.call('GET', 'activities', { token: who.token }, who.token);
      expect(answer.status).toBe(500);
      expect(q.log()).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed', message: 'the storage controller stopped' }));
      // The request log itself stays off.
      expect(q.log().filter((line) => line.level < 40)).toEqual([]);
      expect(q.text()).not.toContain(who.token);
    } finally {
      await q.t.close();
    }
  });

  it('is logged to standard error when the backend is built with the request log off and no stream', async () => {
    const server = await startTestServer({ logger: false });
    const written: string[] = [];
    // Set after the server has started, so only later output is collected. Returning true tells
    // the writer that the stream can take more.
    jest.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    try {
      jest.spyOn(server.app.services.users, 'countComplete').mockImplementation(() => {
        throw new Error('the storage controller stopped');
      });
      const answer = await fetch(`${server.url}/api/users/count`);
      expect(answer.status).toBe(500);
      expect(written.join('')).toContain('the storage controller stopped');
    } finally {
      // Restored before closing, so that anything reported while the server shuts down reaches the
      // real standard error.
      jest.restoreAllMocks();
      await server.close();
    }
  });
});
