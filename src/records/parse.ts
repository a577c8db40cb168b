import type { AppNotification, Group, Page, Post, User } from './types';

// Answers are parsed where they enter the app: "NA" stands for an empty list, ids may
// arrive as text, and any field may be missing. A record without a usable id is dropped
// (and logged) rather than passed on to code that keys lists by it.

type Raw = Record<string, unknown>;

export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list from the backend: "NA", nothing or anything but an array reads as empty. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An id as a number, or null when it is not a whole number. */
export function toId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return parseInt(value, 10);
  return null;
}

/** Numeric value of an id from any source, for comparisons across sources. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = toId(a);
  return x !== null && x === toId(b);
}

function withId<T>(raw: unknown, field: string, kind: string): T | null {
  if (!isRecord(raw)) {
    console.warn(`dropped a ${kind} that is not a record`);
    return null;
  }
  const id = toId(raw[field]);
  if (id === null) {
    console.warn(`dropped a ${kind} without a usable ${field}`);
    return null;
  }
  return { ...raw, [field]: id } as T;
}

export function parseUser(raw: unknown): User | null {
  const user = withId<User>(raw, 'user_id', 'user');
  if (user && user.images !== undefined && !isRecord(user.images)) user.images = {};
  return user;
}

export function parsePost(raw: unknown): Post | null {
  const post = withId<Post>(raw, 'id', 'post');
  if (!post) return null;
  post.images = asList(post.images).filter(isRecord);
  if (post.author !== undefined) post.author = parseUser(post.author) ?? undefined;
  return post;
}

export function parseGroup(raw: unknown): Group | null {
  const group = withId<Group>(raw, 'id', 'group');
  if (!group) return null;
  if (group.author !== undefined) group.author = parseUser(group.author) ?? undefined;
  if (group.category !== undefined) {
    const category = withId<Group['category']>(group.category, 'id', 'group category');
    group.category = category ?? undefined;
  }
  return group;
}

export function parseNotification(raw: unknown): AppNotification | null {
  return withId<AppNotification>(raw, 'notification_message_id', 'notification');
}

function parseMany<T>(value: unknown, parse: (raw: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const raw of asList(value)) {
    const item = parse(raw);
    if (item) out.push(item);
  }
  return out;
}

export const parseUsers = (value: unknown): User[] => parseMany(value, parseUser);
export const parsePosts = (value: unknown): Post[] => parseMany(value, parsePost);
export const parseGroups = (value: unknown): Group[] => parseMany(value, parseGroup);
export const parseNotifications = (value: unknown): AppNotification[] => parseMany(value, parseNotification);

function toCount(value: unknown): number {
  const n = typeof value === 'string' ? parseInt(value, 10) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** A page record (`data`, `last_page`, `total`); a malformed page reads as an empty last page. */
export function parsePage<T>(value: unknown, parse: (raw: unknown) => T | null): Page<T> {
  if (!isRecord(value)) return { data: [], last_page: 1, total: 0 };
  return {
    ...value,
    data: parseMany(value.data, parse),
    last_page: toCount(value.last_page) || 1,
    total: toCount(value.total),
  };
}

/** First message of either answer form, for showing to the user. */
export function firstMessage(answer: unknown, fallback = ''): string {
  if (!isRecord(answer)) return fallback;
  const msg = answer.msg;
  if (Array.isArray(msg)) return typeof msg[0] === 'string' ? msg[0] : fallback;
  if (typeof msg === 'string') return msg;
  return fallback;
}

/** True for the older answer form's success ("true"). */
export function isSuccess(answer: unknown): boolean {
  return isRecord(answer) && String(answer.success) === 'true';
}

/** True for the newer answer form's success (`status` true). */
export function isStatus(answer: unknown): boolean {
  return isRecord(answer) && answer.status === true;
}

/** The message of a failure: an Error's, a record's `message`, or the value itself as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
}
