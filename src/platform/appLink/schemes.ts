// Which links the app hands to the system. Only these schemes leave the app: a link from a
// record (a group's invite link, say) may hold anything, and javascript:, data:, file: or
// intent: would run or open something on the user's behalf.
export type LinkKind = 'app' | 'web';

const SCHEMES: Readonly<Record<string, LinkKind>> = {
  whatsapp: 'app',
  http: 'web',
  https: 'web',
};

export type CheckedLink = { kind: LinkKind; url: string } | { kind: 'refused'; reason: string };

/**
 * Reads a link as a browser would (surrounding spaces and control characters dropped, tabs and
 * line breaks ignored, the scheme in any case), and answers it in a form safe to hand over.
 */
export function checkLink(raw: unknown): CheckedLink {
  if (typeof raw !== 'string') return { kind: 'refused', reason: 'not a text' };
   
  const text = raw.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text);
  if (!match) return { kind: 'refused', reason: 'no scheme' };
  const scheme = match[1]!.toLowerCase();
  const kind = Object.prototype.hasOwnProperty.call(SCHEMES, scheme) ? SCHEMES[scheme] : undefined;
  if (!kind) return { kind: 'refused', reason: `scheme ${scheme}: is not opened` };
  const url = scheme + text.slice(scheme.length);
  if (kind === 'web' && !/^https?:\/\/[^/?#\\\s@]/.test(url)) return { kind: 'refused', reason: `${scheme}: address without a host` };
  return { kind, url };
}
