import { messageOf } from '../records/parse';

// Failures of device storage, with the operation's secrets taken out: safe to log by any caller.

export function redact(text: string, secrets: readonly unknown[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret === undefined || secret === null) continue;
    const s = typeof secret === 'string' ? secret : JSON.stringify(secret);
    if (s && s.length > 0) out = out.split(s).join('[redacted]');
  }
  return out;
}

/** An error whose message has the operation's secrets taken out, safe to log by any caller. */
export function failure(what: string, error: unknown, secrets: readonly unknown[]): Error {
  return new Error(`storage: ${what} failed: ${redact(messageOf(error), secrets)}`);
}

export function warn(error: unknown): void {
  console.warn(messageOf(error));
}
