// A backend process killed with SIGKILL in the middle of a stream of writes from several signed-in users
// comes back on the same data folder with a sound database and every write it answered.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { startBackendProcess, type BackendProcess } from './durabilityBackend';
import { onSqliteOnly } from './db/testDatabases';
import { call, signUp, type Writer } from './backendClient.testkit';

const WRITERS = 6;
// Enough answered writes that the kill lands deep in the stream, few enough to stay quick.
const KILL_AFTER_ACKS = 240;
const ENV = { RATE_LIMIT_MAX: '100000', LOGIN_RATE_LIMIT_MAX: '1000', OTP_MAX_SENDS_PER_ADDRESS: '100000', BUDGET_POSTS_PER_HOUR: '100000' };

type Post = { id: number; text: string; writer: Writer };

/** The database files as the kill left them, copied aside so the restart still has to recover the originals. */
function copyOfDatabase(dataDir: string, into: string): string {
  for (const suffix of ['', '-wal']) {
    const from = path.join(dataDir, `tarlonix.db${suffix}`);
    if (fs.existsSync(from)) fs.copyFileSync(from, path.join(into, `tarlonix.db${suffix}`));
  }
  return path.join(into, 'tarlonix.db');
}

type Stored = { integrity: string; posts: Map<number, { text: string; user_id: number }>; distances: Map<number, number> };

function readDatabase(file: string, options: Database.Options = {}): Stored {
  const db = new Database(file, options);
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[]).map((row) => row.integrity_check).join('; ');
    const posts = new Map<number, { text: string; user_id: number }>();
    for (const row of db.prepare('SELECT id, text, user_id FROM posts').all() as { id: number; text: string; user_id: number }[]) {
      posts.set(row.id, { text: row.text, user_id: row.user_id });
    }
    const distances = new Map<number, number>();
    for (const row of db.prepare("SELECT user_id, value FROM user_settings WHERE name = 'max_distance'").all() as { user_id: number; value: string }[]) {
      distances.set(row.user_id, Number(row.value));
    }
    return { integrity, posts, distances };
  } finally {
    db.close();
  }
}

/** The acknowledged posts not stored as written by their author, named by id and text. */
function missingPosts(stored: Stored, acked: Post[]): string[] {
  return acked
    .filter((post) => {
      const row = stored.posts.get(post.id);
      return row?.text !== post.text || row.user_id !== post.writer.userId;
    })
    .map((post) => `${post.id}: ${post.text}`);
}

// SQLite only: it is about the embedded database's file surviving a kill.
onSqliteOnly()('a backend killed with SIGKILL mid-stream', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-durability-'));
  const crashCopy = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-durability-copy-'));
  const running: BackendProcess[] = [];

  afterAll(async () => {
    await Promise.all(running.map((backend) => backend.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(crashCopy, { recursive: true, force: true });
  });

  it('keeps every acknowledged write and a sound database', async () => {
    const jpeg = (await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer()).toString('base64');
    const first = await startBackendProcess(dataDir, ENV);
    running.push(first);
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) => signUp(first.url, `Writer ${String.fromCharCode(65 + i)}`, `55540000${String(i).padStart(2, '0')}`, jpeg)),
    );

    // Each writer sends one write after another: two posts, then a larger distance setting, and again.
    const acked: Post[] = [];
    const ackedDistance = new Map<number, number>();
    const sentDistance = new Map<number, number>();
    let ackedSettings = 0;
    let unanswered = 0;
    let isKilled = false;
    let isOver = false;
    let killing: Promise<void> | null = null;
    const stream = writers.map(async (writer) => {
      for (let n = 1; !isOver; n += 1) {
        try {
          if (n % 3 === 0) {
            const value = n / 3;
            sentDistance.set(writer.userId, value);
            const answer = await call(first.url, 'POST', 'api/settings/change', { name: 'max_distance', value }, writer.token);
            if (answer.status === 200 && answer.body?.status === true) {
              ackedDistance.set(writer.userId, value);
              ackedSettings += 1;
            } else throw new Error(`setting refused: ${JSON.stringify(answer.body)}`);
          } else {
            const text = `${writer.name} post ${n}`;
            const answer = await call(first.url, 'POST', 'api/posts', { text }, writer.token);
            if (answer.status === 200 && answer.body?.status === true && Number.isInteger(answer.body.id)) acked.push({ id: answer.body.id, text, writer });
            else throw new Error(`post refused: ${JSON.stringify(answer.body)}`);
          }
        } catch (error) {
          // Only the kill may cut a write short; a refusal before it is a fault of its own.
          if (!isKilled) {
            isOver = true;
            throw error;
          }
          unanswered += 1;
        }
        if (!isKilled && acked.length >= KILL_AFTER_ACKS) {
          isKilled = true;
          // The writers go on until the process is gone, so the kill always cuts writes short; any
          // answered in the meantime must survive as well.
          killing = first.kill().then(() => {
            isOver = true;
          });
        }
      }
    });
    await Promise.all(stream);
    await killing;
    running.splice(running.indexOf(first), 1);
    expect(unanswered).toBeGreaterThan(0);

    // The files as the kill left them: sound, and holding every answered write.
    const atKill = readDatabase(copyOfDatabase(dataDir, crashCopy));
    expect(atKill.integrity).toBe('ok');
    expect(missingPosts(atKill, acked)).toEqual([]);

    const second = await startBackendProcess(dataDir, ENV);
    running.push(second);
    const afterRestart = readDatabase(path.join(dataDir, 'tarlonix.db'), { readonly: true });
    expect(afterRestart.integrity).toBe('ok');
    expect(missingPosts(afterRestart, acked)).toEqual([]);
    for (const writer of writers) {
      // The answered setting, or the one whose answer the kill cut off.
      const stored = afterRestart.distances.get(writer.userId) ?? 0;
      expect(stored).toBeGreaterThanOrEqual(ackedDistance.get(writer.userId) ?? 0);
      expect(stored).toBeLessThanOrEqual(sentDistance.get(writer.userId) ?? 0);
    }

    // The restarted backend serves each answered post to its author, on the token issued before the kill.
    const served = await Promise.all(acked.map((post) => call(second.url, 'GET', `api/activities/${post.id}`, undefined, post.writer.token)));
    expect(acked.filter((post, i) => served[i].body?.id !== post.id || served[i].body?.text !== post.text).map((post) => `${post.id}: ${post.text}`)).toEqual([]);
    const after = await call(second.url, 'POST', 'api/posts', { text: 'after the restart' }, writers[0].token);
    expect(after.body).toMatchObject({ status: true, id: expect.any(Number) });

    if (process.env.DURABILITY_REPORT) {
      const extra = [...afterRestart.posts.keys()].filter((id) => !acked.some((post) => post.id === id)).length;
      process.stdout.write(
        `durability: ${acked.length} posts and ${ackedSettings} settings acknowledged before the kill, ` +
          `${unanswered} writes cut off, ${extra} unanswered posts stored anyway; all acknowledged found\n`,
      );
    }
  }, 30_000);
});
