import { store, storeFriends, deleteFriends } from '../store';
import { idKey } from '../store/reducers/order';
import { isRecord, isSuccess, parseUsers, sameId, messageOf, toId, type User } from '../records';
import { updateUserLatLng } from '../live/distance';
import { fetchMyPendingReceiveRequests, requestTap, type RequestWord, type UpdateRecord } from './social';

// What another user is to the signed-in user lives in one place, the store's nearby list, so
// every screen that shows that person agrees. Screens change it only through these functions.

const heldRecord = (id: unknown): User | undefined => store.getState().friends.friends.find((u) => sameId(u.user_id, id));
const keyOf = (id: unknown): string => String(idKey(id));

// When each user's state was last written here: a read of the waiting requests that began
// before that write must not undo it.
let writes = 0;
const writtenAt = new Map<string, number>();

/**
 * The update callback of the request action for every screen: writes the field into the
 * store's record of that user (adding the record when the store has none). An answered
 * reject shows "no"; its undo puts back what was there.
 */
export const writeRelation: UpdateRecord = (record, field, value, word) => {
  const next = word === 'reject' && value === 'yes' ? 'no' : value;
  const held = heldRecord(record.user_id);
  writtenAt.set(keyOf(record.user_id), (writes += 1));
  store.dispatch(storeFriends([{ ...(held ?? record), [field]: next }]));
};

/** A mark to take before reading people from the backend, for `keepNewerRelations`. */
export const relationClock = (): number => writes;

/**
 * People read from the backend, with the state of those written here since `startedAt` (or
 * being answered now) kept as the store has it: the read began before that write.
 */
export function keepNewerRelations<T extends User>(users: T[], startedAt: number): T[] {
  return users.map((u) => {
    const key = keyOf(u.user_id);
    if (!pending.has(key) && (writtenAt.get(key) ?? 0) <= startedAt) return u;
    const held = heldRecord(u.user_id);
    return held && held.request_detail !== u.request_detail ? { ...u, request_detail: held.request_detail } : u;
  });
}

// Users whose request action is under way: their buttons ignore further taps until it settles.
const pending = new Set<string>();
const listeners = new Set<() => void>();

function setPending(id: unknown, isPending: boolean): void {
  const key = keyOf(id);
  if (isPending) pending.add(key);
  else pending.delete(key);
  listeners.forEach((listener) => listener());
}

export function isAnswering(id: unknown): boolean {
  return id !== undefined && id !== null && pending.has(keyOf(id));
}

export function onAnsweringChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A tap on a person's action button (with "accept" or "reject" from the answer buttons). The
 * store's record is the current truth; a second tap while the first is under way does nothing.
 * When an answer is refused or fails, the waiting requests are read again, so a request that
 * no longer waits does not stay on screen.
 */
export async function tapPerson(record: User, word?: RequestWord): Promise<void> {
  if (isAnswering(record.user_id)) return;
  const current = heldRecord(record.user_id) ?? record;
  const before = current.request_detail;
  setPending(record.user_id, true);
  try {
    await requestTap(current, store.getState().user, writeRelation, word);
  } finally {
    setPending(record.user_id, false);
  }
  if (before === 'sent' && heldRecord(record.user_id)?.request_detail === 'sent') {
    refreshPendingRequests().catch((e: unknown) => console.warn('reading the waiting requests failed:', messageOf(e)));
  }
}

let latestRefresh = 0;

/**
 * Reads the requests waiting for the signed-in user's answer into the store (state "sent").
 * A stored "sent" that the backend no longer lists is dropped: the next page of people brings
 * that user back as they now are. Fails with the call's failure; another answer changes nothing.
 */
export async function refreshPendingRequests(): Promise<void> {
  const asked = (latestRefresh += 1);
  const startedAt = writes;
  const answer = await fetchMyPendingReceiveRequests();
  // Only the newest of overlapping reads is applied.
  if (asked !== latestRefresh || !isSuccess(answer) || !isRecord(answer)) return;
  const me = store.getState().user;
  const listed = answer.users === 'NA' ? [] : parseUsers(answer.users);
  const placed = await updateUserLatLng(listed.filter((u) => !sameId(u.user_id, me?.user_id)));
  if (asked !== latestRefresh) return;
  // A user tapped or written since the read began keeps what the screen did.
  const isSettled = (id: unknown) => !isAnswering(id) && (writtenAt.get(keyOf(id)) ?? 0) <= startedAt;
  const requesters = placed.filter((u) => isSettled(u.user_id)).map((u) => ({ ...heldRecord(u.user_id), ...u, request_detail: 'sent' as const }));
  const waiting = new Set(placed.map((u) => keyOf(u.user_id)));
  const stale = store
    .getState()
    .friends.friends.filter((u) => u.request_detail === 'sent' && !waiting.has(keyOf(u.user_id)) && isSettled(u.user_id))
    .map((u) => u.user_id);
  if (requesters.length > 0) store.dispatch(storeFriends(requesters));
  if (stale.length > 0) store.dispatch(deleteFriends(stale));
}

/**
 * A live notice about another user ("receive_request", "accept_request"): their state follows
 * at once. Never throws.
 */
export function relationNotice(action: unknown, userId: unknown): void {
  if (toId(store.getState().user?.user_id) === null) return;
  if (action === 'receive_request') {
    refreshPendingRequests().catch((e: unknown) => console.warn('reading the waiting requests failed:', messageOf(e)));
    return;
  }
  if (action === 'accept_request') {
    const id = toId(userId);
    const held = id === null ? undefined : heldRecord(id);
    if (held && held.request_detail !== 'yes' && !isAnswering(id)) store.dispatch(storeFriends([{ ...held, request_detail: 'yes' }]));
  }
}
