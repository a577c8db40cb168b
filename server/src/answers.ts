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
