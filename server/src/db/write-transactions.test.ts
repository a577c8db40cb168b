import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config';
import { openDatabase } from './index';

// Four processes at once on one file, each running transactions that read before they write, as the
// repositories' do (a request answered, then the stored row changed).
const WORKLOAD = `
const { openDatabase } = require('./server/src/db');
const { writeLockedTransactions } = require('./server/src/db/write-transactions');
const plain = openDatabase(process.env.DB_FILE);
const db = process.env.LOCKED === 'true' ? writeLockedTransactions(plain) : plain;
const count = db.prepare('SELECT COUNT(*) AS n FROM burst');
const add = db.prepare('INSERT INTO burst (seen) VALUES (?)');
const step = db.transaction(() => add.run(count.get().n));
const errors = {};
// All four start together, whenever each finished loading.
while (Date.now() < Number(process.env.START_AT)) {}
for (let i = 0; i < 500; i += 1) {
  try { step(); } catch (error) { errors[error.code] = (errors[error.code] ?? 0) + 1; }
}
process.stdout.write(JSON.stringify(errors));
`;

async function burst(isLocked: boolean): Promise<{ errors: Record<string, number>[]; rows: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-burst-'));
  const file = path.join(dir, 'burst.db');
  const setup = openDatabase(file);
  setup.exec('CREATE TABLE burst (id INTEGER PRIMARY KEY, seen INTEGER NOT NULL)');
  const startAt = Date.now() + 1500;
  try {
    const errors = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<Record<string, number>>((resolve, reject) => {
            const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['-e', WORKLOAD], {
              cwd: repoRoot,
              env: { ...process.env, DB_FILE: file, LOCKED: String(isLocked), START_AT: String(startAt) },
            });
            let out = '';
            let err = '';
            child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
            child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
            child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out) as Record<string, number>) : reject(new Error(err))));
          }),
      ),
    );
    return { errors, rows: (setup.prepare('SELECT COUNT(*) AS n FROM burst').get() as { n: number }).n };
  } finally {
    setup.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('transactions of several processes on one database file', () => {
  it('all go through when they take the write lock up front, where plain ones fail busy', async () => {
    const [locked, plain] = await Promise.all([burst(true), burst(false)]);
    expect(locked.errors).toEqual([{}, {}, {}, {}]);
    expect(locked.rows).toBe(2000);
    // The same burst with deferred transactions: the contention is real.
    expect(plain.errors.some((errors) => (errors.SQLITE_BUSY ?? 0) + (errors.SQLITE_BUSY_SNAPSHOT ?? 0) > 0)).toBe(true);
  });
});
