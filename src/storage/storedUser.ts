import { isRecord } from '../records/parse';
import type { StoredUser } from '../records/types';
import { readUser } from './credentials';
import { failure } from './failure';
import { enqueue } from './queue';

// The stored user's read on its own, so the first page learns whether someone is signed in without the
// rest of the device store's code.

export async function getUserStorage(): Promise<StoredUser | null> {
  const user = await enqueue('userData', async () => {
    try {
      return await readUser();
    } catch (error) {
      throw failure('reading userData', error, []);
    }
  });
  return isRecord(user) ? (user as StoredUser) : null;
}
