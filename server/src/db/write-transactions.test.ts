/*
 * Runs the same read-then-insert transaction from four processes on one SQLite file, either with
 * the write lock taken up front or deferred, and compares the outcomes. burst() creates the file
 * and its table, spawns the children, releases them together over stdin and gathers from each a
 * JSON tally of error codes. The test runs both modes at the same time, each in its own temporary
 * folder, so neither takes locks on the other's file.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config';
import { openDatabase } from './index';
import { onSqliteOnly } from './testDatabases';

// Four processes at once on one file, each running transactions that read before they write, as the
// repositories' do (a request answered, then the stored row changed).
const WORKLOAD = `
const { openSqlite } = require('./server/src/db/sql');
const sql = openSqlite(process.env.DB_FILE);
const plain = sql.db;
const count = 'SELECT COUNT(*) AS n FROM burst';
const add = 'INSERT INTO burst (seen) VALUES (?)';
const deferred = plain.transaction(() => plain.prepare(add).run(plain.prepare(count).get().n));
const step = process.env.LOCKED === 'true'
  ? () => sql.transaction(async (tx) => { await tx.run(add, [(await tx.get(count)).n]); })
  : async () => deferred();
const errors = {};
// All four start together once each has loaded: the test says go on stdin when every one is ready.
process.stdout.write('ready\\n');
process.stdin.once('data', async () => {
  for (let i = 0; i < 500; i += 1) {
    try { await step(); } catch (error) { errors[error.code] = (errors[error.code] ?? 0) + 1; }
  }
  process.stdout.write(JSON.stringify(errors));
});
`;

async function burst(isLocked: boolean): Promise<{ errors: Record<string, number>[]; rows: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-burst-'));
  const file = path.join(dir, 'burst.db');
  // The table must exist before any child starts, as the workload only counts and inserts.
  const setup = openDatabase(file);
  setup.exec('CREATE TABLE burst (id INTEGER PRIMARY KEY, seen INTEGER NOT NULL)');
  try {
    let waiting = 4;
    const children: ReturnType<typeof spawn>[] = [];
    const errors = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<Record<string, number>>((resolve, reject) => {
            const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['-e', WORKLOAD], {
              cwd: repoRoot,
              env: { ...process.env, DB_FILE: file, LOCKED: String(isLocked) },
            });
            children.push(child);
            let out = '';
            let err = '';
            child.stdout.on('data', (chunk: Buffer) => {
              out += chunk.toString();
              // The output equals the ready line just once per child, since the tally comes only
              // after the go, so waiting falls 4, 3, 2, 1, 0 and the last child ready releases all
              // four. Ending stdin also lets each child exit when its loop is done.
              if (out === 'ready\n' && --waiting === 0) for (const each of children) each.stdin?.end('go\n');
            });
            child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
            // Errors of single transactions are tallied inside the child and leave its exit code
            // at 0, so a rejection means the process itself failed, with its stderr as the
            // message. A child without errors yields {}.
            child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.slice('ready\n'.length)) as Record<string, number>) : reject(new Error(err))));
          }),
      ),
    );
    return { errors, rows: (setup.prepare('SELECT COUNT(*) AS n FROM burst').get() as { n: number }).n };
  } finally {
    setup.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// SQLite only: several processes on one database file.
onSqliteOnly()('transactions of several processes on one database file', () => {
  it('all go through as the embedded engine runs them (the write lock taken up front), where deferred ones fail busy', async () => {
    const [locked, plain] = await Promise.all([burst(true), burst(false)]);
    expect(locked.errors).toEqual([{}, {}, {}, {}]);
    // 4 processes times 500 transactions, one row each: none was lost.
    expect(locked.rows).toBe(2000);
    // The same burst with deferred transactions: the contention is real.
    expect(plain.errors.some((errors) => (errors.SQLITE_BUSY ?? 0) + (errors.SQLITE_BUSY_SNAPSHOT ?? 0) > 0)).toBe(true);
  });
});
