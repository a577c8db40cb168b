// How a post's age is phrased, on the backend (`time_passed`) and on the device as the minutes go by.

/** English relative time of a UTC date-time text ('YYYY-MM-DD HH:MM:SS'), the way the feed phrases a post's age. */
export function timePassed(createtime: string, now = Date.now()): string {
  const seconds = (now - Date.parse(`${createtime.replace(' ', 'T')}Z`)) / 1000;
  if (!Number.isFinite(seconds) || seconds < 45) return 'just now';
  const minutes = Math.round(seconds / 60);
  const hours = Math.round(seconds / 3600);
  const days = Math.round(seconds / 86_400);
  if (seconds < 90) return 'a minute ago';
  if (minutes < 45) return `${minutes} minutes ago`;
  if (minutes < 90) return 'an hour ago';
  if (hours < 22) return `${hours} hours ago`;
  if (hours < 36) return 'a day ago';
  if (days < 26) return `${days} days ago`;
  if (days < 45) return 'a month ago';
  if (days < 320) return `${Math.round(days / 30.4)} months ago`;
  if (days < 548) return 'a year ago';
  return `${Math.round(days / 365)} years ago`;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/;

/** How long ago a post was written: from its creation time, which moves on, else the text it came with. */
export function postTimeText(post: { createtime?: unknown; time_passed?: unknown }, now = Date.now()): string {
  if (typeof post.createtime === 'string' && DATE_TIME.test(post.createtime)) return timePassed(post.createtime, now);
  return typeof post.time_passed === 'string' ? post.time_passed : '';
}
