import { request } from './request';

// Posts (the backend's activities).

/** The full post with its author, or a record with `status` false. */
export function viewPost(id: number | string): Promise<unknown> {
  return request(`activities/${encodeURIComponent(String(id))}`);
}
