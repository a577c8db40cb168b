import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) => Promise<Buffer>;

// About 25 ms a check on one core of this machine: cheap for a person, slow for whoever holds a copy of the database.
const COST = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_BYTES = 32;
const PREFIX = 's1';

/** A passcode as it is kept: `s1:<salt>:<hash>`, never the passcode itself. */
export async function hashPasscode(passcode: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(passcode, salt, KEY_BYTES, COST);
  return `${PREFIX}:${salt.toString('base64')}:${hash.toString('base64')}`;
}

/** Whether a stored value is a passcode hash this code can check (older sealed values are not, until moved). */
export const isPasscodeHash = (stored: string | undefined): stored is string =>
  typeof stored === 'string' && /^s1:[A-Za-z0-9+/=]{16,}:[A-Za-z0-9+/=]{40,}$/.test(stored);

/** Compares in constant time; a value that is not a hash matches nothing. */
export async function passcodeMatches(passcode: string, stored: string | undefined): Promise<boolean> {
  if (!isPasscodeHash(stored)) return false;
  const [, salt = '', hash = ''] = stored.split(':');
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(passcode, Buffer.from(salt, 'base64'), expected.length, COST);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
