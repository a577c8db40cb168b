// The contract's two answer conventions: the `.php` paths answer `success` "true" with a list `msg`,
// the newer paths `status` with one text `msg`. A refusal is an ordinary answer in the same shape.

export type Convention = 'old' | 'new';

export const conventionOf = (url: string): Convention => ((url.split('?')[0] ?? '').endsWith('.php') ? 'old' : 'new');

export type OldBody = { success: 'true' | 'false'; msg: string[]; [field: string]: unknown };
export type NewBody = { status: boolean; msg: string; [field: string]: unknown };

export const oldOk = (msg: string, fields: Record<string, unknown> = {}): OldBody => ({ success: 'true', msg: [msg], ...fields });
export const oldRefusal = (msg: string, fields: Record<string, unknown> = {}): OldBody => ({ success: 'false', msg: [msg], ...fields });
export const newOk = (msg: string, fields: Record<string, unknown> = {}): NewBody => ({ status: true, msg, ...fields });
export const newRefusal = (msg: string, fields: Record<string, unknown> = {}): NewBody => ({ status: false, msg, ...fields });

export const refusalFor = (url: string, msg: string): OldBody | NewBody =>
  conventionOf(url) === 'old' ? oldRefusal(msg) : newRefusal(msg);

/** A refusal carrying the reason; routes throw it and the error handler answers in the route's convention. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
  ) {
    super(message);
  }
}

export const OUT_OF_SPACE = 'The server is out of space, try again later';

/** The answer while the database is away (restarting, unreachable, locked past its timeout). */
export const SERVICE_BUSY = 'The service is busy. Please try again.';

// 53100: PostgreSQL's disk_full.
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** A write that failed for lack of space: SQLite's full database or disk, or a file system out of room or quota. */
export function isOutOfSpace(error: unknown): boolean {
  // A wrapped failure keeps its origin as `cause`; a few levels are enough and a cycle ends the walk.
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth += 1) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && FULL_CODES.has(code)) return true;
    if (typeof message === 'string' && /database or disk is full|no space left on device|disk quota exceeded/i.test(message)) return true;
    current = cause;
  }
  return false;
}
