import kvStore from '../platform/kvStore';
import secureStore from '../platform/secureStore';
import { isRecord } from '../records/parse';
import { decode, encode } from './encoding';
import { failure, warn } from './failure';

// The credential split: the token lives in the protected store only, and the user record in the plain
// store without a passcode (the backend checks it; the device keeps none). Values left the other way by
// an earlier version are moved or removed when read. These run inside the key's queue.

// Entries of the credential store: the whole `token` value. An earlier version also kept the
// passcode there; the device keeps none now, so that entry is only removed.
const SECURE_TOKEN = 'token';
const SECURE_PASSCODE = 'passcode';

type Split = { plain: unknown; hasPasscode: boolean; passcode: unknown };

/** The user record without a passcode setting, and that setting (an older backend sent it). */
export function splitPasscode(user: unknown): Split {
  if (!isRecord(user)) return { plain: user, hasPasscode: false, passcode: undefined };
  const s = user.settings;
  if (Array.isArray(s)) {
    const item = [...s].reverse().find((i) => isRecord(i) && i.name === 'passcode');
    if (!isRecord(item)) return { plain: user, hasPasscode: false, passcode: undefined };
    const rest = s.filter((i) => !(isRecord(i) && i.name === 'passcode'));
    return { plain: { ...user, settings: rest }, hasPasscode: true, passcode: item.value };
  }
  if (isRecord(s) && Object.prototype.hasOwnProperty.call(s, 'passcode') && s.passcode !== undefined) {
    const { passcode, ...rest } = s;
    return { plain: { ...user, settings: rest }, hasPasscode: true, passcode };
  }
  return { plain: user, hasPasscode: false, passcode: undefined };
}

async function readSecureJson(entry: string): Promise<{ found: boolean; value: unknown }> {
  const text = await secureStore.getItem(entry);
  if (text === null || text === undefined) return { found: false, value: undefined };
  try {
    return { found: true, value: JSON.parse(text) };
  } catch {
    console.warn(`storage: the protected ${entry} entry does not hold JSON; read as nothing`);
    return { found: false, value: undefined };
  }
}

export async function readToken(): Promise<unknown> {
  const [secure, plainText] = await Promise.all([readSecureJson(SECURE_TOKEN), kvStore.getItem('token')]);
  if (plainText === null || plainText === undefined) return secure.found ? secure.value : null;
  // A token left in the plain store by an earlier version: move it.
  const plain = decode('token', plainText);
  try {
    if (!secure.found && plain !== null) await secureStore.setItem(SECURE_TOKEN, JSON.stringify(plain));
    await kvStore.removeItem('token');
  } catch (error) {
    warn(failure('moving the token to the protected store', error, [plainText, plain]));
  }
  return secure.found ? secure.value : plain;
}

export async function readUser(): Promise<unknown> {
  const stored = decode('userData', await kvStore.getItem('userData'));
  if (stored === null) return null;
  const split = splitPasscode(stored);
  if (split.hasPasscode) {
    // A passcode an earlier version kept with the record: the device keeps none now.
    try {
      await kvStore.setItem('userData', encode('userData', split.plain));
    } catch (error) {
      warn(failure('removing the kept passcode', error, [split.passcode]));
    }
  }
  return split.plain;
}

export async function writeToken(value: unknown): Promise<void> {
  const secrets = [isRecord(value) ? value.token : value];
  try {
    await secureStore.setItem(SECURE_TOKEN, encode('token', value));
    await kvStore.removeItem('token');
  } catch (error) {
    throw failure('writing token', error, secrets);
  }
}

export async function writeUser(value: unknown): Promise<void> {
  const split = splitPasscode(value);
  try {
    // Whatever an earlier version left in the protected store goes with the first write.
    await secureStore.deleteItem(SECURE_PASSCODE);
    await kvStore.setItem('userData', encode('userData', split.plain));
  } catch (error) {
    throw failure('writing userData', error, [split.passcode]);
  }
}

/** Removes the protected entries; each removal settles on its own. */
export function clearCredentials(): Promise<void>[] {
  return [secureStore.deleteItem(SECURE_TOKEN), secureStore.deleteItem(SECURE_PASSCODE)];
}
