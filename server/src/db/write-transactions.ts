import type { Db } from './index';

/**
 * Makes every transaction of this connection begin IMMEDIATE, holding the write lock from its start.
 * With several backend processes on one file, a deferred transaction that reads before it writes
 * fails with SQLITE_BUSY (its snapshot went stale, or two wait on each other) without waiting at all;
 * an immediate one waits its turn under busy_timeout like any single write. One process alone sees no
 * difference: its transactions never overlap.
 */
export function writeLockedTransactions(db: Db): Db {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const made = transaction(fn);
    // Called inside another transaction, `immediate` becomes a savepoint as the plain call does.
    return Object.assign((...args: unknown[]) => made.immediate(...args), {
      default: made.default,
      deferred: made.deferred,
      immediate: made.immediate,
      exclusive: made.exclusive,
    });
  }) as Db['transaction'];
  return db;
}
