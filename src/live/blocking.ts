import { isRecord, toId } from '../records';
import { knownHidden } from '../services/blocks';
import { DELETED_POST, HIDE_USER, NEW_GROUP, NEW_POSTS, NEW_USER } from './channels';

// A region channel is shared by everyone in the region, so the backend cannot leave out, per receiver, what
// a blocked person publishes there: the app leaves out every region event by or about someone the signed-in
// user blocked or who blocked them. Each region event names that person in its own place.

const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

/** Where each region event names the person it is by or about. */
export const REGION_PERSON: Readonly<Record<string, (data: unknown) => unknown>> = {
  [NEW_POSTS]: (data) => field(field(data, 'activity'), 'user_id'),
  [NEW_USER]: (data) => field(field(data, 'user'), 'user_id'),
  [NEW_GROUP]: (data) => field(field(field(data, 'group'), 'author'), 'user_id'),
  [HIDE_USER]: (data) => field(data, 'user_id'),
  // Taking a post away is right whoever's it was.
  [DELETED_POST]: () => null,
};

/** The id of the person a region event is by or about; null when it names none. */
export function regionPerson(event: string, data: unknown): number | null {
  const read = Object.prototype.hasOwnProperty.call(REGION_PERSON, event) ? REGION_PERSON[event] : undefined;
  return read ? toId(read(data)) : null;
}

/** Whether the event is by or about one of `hidden`. */
export function isFromHidden(event: string, data: unknown, hidden: ReadonlySet<number>): boolean {
  const person = regionPerson(event, data);
  return person !== null && hidden.has(person);
}

/** Whether the id is of someone the signed-in user blocked or who blocked them (the blocked users read once first). */
export async function isHiddenPerson(id: unknown): Promise<boolean> {
  const person = toId(id);
  return person !== null && (await knownHidden()).has(person);
}

/** Whether a region event is to be left out; an event that names nobody is not (its handler reads it). */
export async function isHiddenRegionEvent(event: string, data: unknown): Promise<boolean> {
  return regionPerson(event, data) !== null && isFromHidden(event, data, await knownHidden());
}
