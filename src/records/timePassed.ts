// How a post's age is phrased, on the backend (`time_passed`) and on the device as the minutes go by.

export type PostAgeUnit = 'minute' | 'hour' | 'day' | 'month' | 'year';

/** How old a post is, in the feed's steps: just now, one of a unit ("a minute"), or a count of them. */
export type PostAge = { unit: 'now' } | { unit: PostAgeUnit; count: number | null };

/** A UTC date-time text's ('YYYY-MM-DD HH:MM:SS') age, in the feed's steps. */
export function postAge(createtime: string, now = Date.now()): PostAge {
  const seconds = (now - Date.parse(`${createtime.replace(' ', 'T')}Z`)) / 1000;
  if (!Number.isFinite(seconds) || seconds < 45) return { unit: 'now' };
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(seconds / 3600);
  const days = Math.round(seconds / 86_400);
  if (seconds < 90) return { unit: 'minute', count: null };
  if (minutes < 45) return { unit: 'minute', count: minutes };
  if (minutes < 90) return { unit: 'hour', count: null };
  if (hours < 22) return { unit: 'hour', count: hours };
  if (hours < 36) return { unit: 'day', count: null };
  if (days < 26) return { unit: 'day', count: days };
  if (days < 45) return { unit: 'month', count: null };
  if (days < 320) return { unit: 'month', count: Math.round(days / 30.4) };
  if (days < 548) return { unit: 'year', count: null };
  return { unit: 'year', count: Math.round(days / 365) };
}

const ONE: Record<PostAgeUnit, string> = { minute: 'a minute', hour: 'an hour', day: 'a day', month: 'a month', year: 'a year' };

/** A post's age in English ("just now", "an hour ago", "3 days ago"). */
export function englishPostAge(age: PostAge): string {
  if (age.unit === 'now') return 'just now';
  return age.count === null ? `${ONE[age.unit]} ago` : `${age.count} ${age.unit}s ago`;
}

/** English relative time of a UTC date-time text ('YYYY-MM-DD HH:MM:SS'), the way the feed phrases a post's age. */
export function timePassed(createtime: string, now = Date.now()): string {
  return englishPostAge(postAge(createtime, now));
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/;

/**
 * How long ago a post was written: from its creation time, which moves on, worded by `phrase` (English
 * unless given); else the text it came with.
 */
export function postTimeText(post: { createtime?: unknown; time_passed?: unknown }, now = Date.now(), phrase: (age: PostAge) => string = englishPostAge): string {
  if (typeof post.createtime === 'string' && DATE_TIME.test(post.createtime)) return phrase(postAge(post.createtime, now));
  return typeof post.time_passed === 'string' ? post.time_passed : '';
}
