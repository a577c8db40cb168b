import { API_URL } from './config';

const SCHEME = /^[a-z][a-z\d+.-]*:/i;
const ORIGIN = /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i;

/**
 * A picture address of a record as an image can load it. The backend sends its media as `/media/…`
 * unless it knows its public address: on web that loads from the page's own origin, on a phone from
 * nowhere, so such an address is read against the backend's (`base`, the API's address by default).
 * Absolute addresses (http, https, data, file, blob…) are kept; anything but a text is no address.
 */
export function mediaAddress(value: unknown, base: string = API_URL): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (SCHEME.test(value)) return value;
  if (value.startsWith('//')) {
    const scheme = SCHEME.exec(base)?.[0];
    return scheme ? `${scheme}${value}` : value;
  }
  const origin = ORIGIN.exec(base)?.[0];
  return origin && value.startsWith('/') ? `${origin}${value}` : value;
}

/** An image source of a record's picture address, or none. */
export function mediaSource(value: unknown, base: string = API_URL): { uri: string } | undefined {
  const uri = mediaAddress(value, base);
  return uri === undefined ? undefined : { uri };
}
