// How many of the held posts the feed draws, and when it has reached its end. The feed counts
// pages from 0 (nothing asked yet); `page` is the page the next request asks for.

export const POSTS_PER_PAGE = 10;

/** Before the first request: all but the last held post. Then page × 10 − 1 of them. */
export function visiblePostCount(page: number, held: number, pageSize = POSTS_PER_PAGE): number {
  if (page <= 0) return Math.max(0, held - 1);
  return Math.max(0, Math.min(held, page * pageSize - 1));
}

/** The last page the backend announced has arrived. */
export const isLastPageIn = (page: number, totalPage: number): boolean => page - 1 === totalPage;
