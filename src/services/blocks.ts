import { request } from './request';
import { store, blockedByUser, blockUser as blockUserAction, storeBlocked, unblockedByUser, unblockUser as unblockUserAction } from '../store';
import { hiddenPeople } from '../store/reducers/blocks';
import { ask } from '../platform/dialog';
import { Toastify } from '../storage/utils';
import { firstMessage, isRecord, isStatus, messageOf, parseUsers, toId, type NewAnswer, type User } from '../records';
import { t } from '../i18n';

// Blocking other users: the three calls, and the store's knowledge of blocks either way, which the live
// channels read to leave out what those users publish on the region channels. Both are read from the
// backend once per session; meanwhile the backend tells of new blocks of the user on their private
// channel (src/live/handlers.ts).

type Id = number | string;

function fetchBlocks(): Promise<NewAnswer> {
  return request('blocks');
}

function blockUserCall(other_user_id: Id): Promise<NewAnswer> {
  return request('blocks', { other_user_id }, 'post');
}

function unblockUserCall(other_user_id: Id): Promise<NewAnswer> {
  return request(`blocks/${encodeURIComponent(String(other_user_id))}`, {}, 'delete');
}

let loading: Promise<ReadonlySet<number>> | null = null;
let isLoaded = false;

// The list belongs to the account that was in: a sign-out or another account reads it again.
let lastUser = store.getState().user?.user_id;
store.subscribe(() => {
  const user = store.getState().user?.user_id;
  if (user === lastUser) return;
  lastUser = user;
  loading = null;
  isLoaded = false;
});

const hiddenNow = (): ReadonlySet<number> => hiddenPeople(store.getState().blocks);

/** Whether the signed-in user blocked this user. */
export function isBlockedId(id: unknown): boolean {
  const key = toId(id);
  return key !== null && store.getState().blocks.blocked.includes(key);
}

/** Reads the blocked users from the backend; answers their records (none when the read is refused). */
export async function loadBlocked(): Promise<User[]> {
  const answer = await fetchBlocks();
  if (!isStatus(answer) || !isRecord(answer)) return [];
  const users = parseUsers(answer.users);
  store.dispatch(storeBlocked(users.map((u) => u.user_id)));
  if (Array.isArray(answer.blocked_me)) {
    const blockers = new Set(answer.blocked_me.map(toId).filter((id): id is number => id !== null));
    const known = store.getState().blocks.blockedMe;
    // As if each had come as a live event: a new blocker's posts and people go from the held lists too.
    for (const id of blockers) if (!known.includes(id)) store.dispatch(blockedByUser(id));
    for (const id of known) if (!blockers.has(id)) store.dispatch(unblockedByUser(id));
  }
  isLoaded = true;
  return users;
}

/**
 * Everyone the signed-in user blocked or who blocked them, once the blocked users have been read for the
 * session; a failed read is tried again on the next call (what is known meanwhile still counts).
 */
export function knownHidden(): Promise<ReadonlySet<number>> {
  if (isLoaded) return Promise.resolve(hiddenNow());
  loading ??= loadBlocked().then(
    () => hiddenNow(),
    (error: unknown) => {
      loading = null;
      console.warn('reading the blocked users failed:', messageOf(error));
      return hiddenNow();
    },
  );
  return loading;
}

const nameOf = (user: Pick<User, 'name'>): string | null => (typeof user.name === 'string' && user.name !== '' ? user.name : null);

/**
 * Asks for confirmation, then blocks the user: on success they leave the store's lists at once
 * and a toast confirms. Answers whether the user is now blocked.
 */
export async function blockPerson(user: Pick<User, 'user_id' | 'name'>): Promise<boolean> {
  const id = toId(user.user_id);
  if (id === null) return false;
  const name = nameOf(user);
  const confirmed = { text: t('blocks.block'), style: 'destructive' as const };
  const choice = await ask(
    t('profileOf.blockUser'),
    t('blocks.question', { name: name ?? t('blocks.thisUser') }),
    [{ text: t('common.cancel'), style: 'cancel' }, confirmed],
    { isCancelable: true },
  );
  if (choice !== confirmed) return false;
  try {
    const answer = await blockUserCall(id);
    if (!isStatus(answer)) {
      Toastify(firstMessage(answer, t('blocks.notBlocked')));
      return false;
    }
    store.dispatch(blockUserAction(id));
    Toastify(t('blocks.blocked', { name: name ?? t('people.user') }));
    return true;
  } catch (error) {
    Toastify(messageOf(error));
    return false;
  }
}

/** Lifts a block; a toast says how it went. Answers whether the block is gone. */
export async function unblockPerson(user: Pick<User, 'user_id' | 'name'>): Promise<boolean> {
  const id = toId(user.user_id);
  if (id === null) return false;
  try {
    const answer = await unblockUserCall(id);
    if (!isStatus(answer)) {
      Toastify(firstMessage(answer, t('blocks.notUnblocked')));
      return false;
    }
    store.dispatch(unblockUserAction(id));
    Toastify(t('blocks.unblocked', { name: nameOf(user) ?? t('people.user') }));
    return true;
  } catch (error) {
    Toastify(messageOf(error));
    return false;
  }
}
