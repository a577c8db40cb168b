import { http } from './request';

/**
 * The content pages (entry 1 the privacy policy, entry 2 the terms), straight through the
 * HTTP client. Any status but 200 fails with the whole response.
 */
export async function fetchContents(): Promise<unknown> {
  const response = await http().get('content_master.php', { validateStatus: () => true });
  if (response.status !== 200) throw response;
  return response.data;
}
