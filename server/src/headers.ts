import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/** A Host header that is a plain name or address with an optional port: nothing that could bend a header built from it. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

// The security headers of every answer, through helmet. The page's policy lets the web app load only its
// own scripts and styles, show its own and its backend's photos, and call its own API and live socket;
// the other headers (nosniff, no framing, no referrer, HSTS over https) hold for the API and media too,
// where a page policy is harmless.

/** What the web build talks to besides its own origin, as the build writes it (scripts/webOrigins.cjs). */
export type WebOrigins = { connect: string[]; img: string[] };
export const WEB_ORIGINS_FILE = '.web-origins.json';

const SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

/** The origin of an address, as a CSP source, or null when it is none. */
export function originSource(address: string): string | null {
  try {
    const url = new URL(address);
    if (!SCHEMES.has(url.protocol) || !url.hostname || url.username || url.password) return null;
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

const exactOrigins = (value: unknown, log: FastifyBaseLogger): string[] => {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    log.warn('the web build\'s list of origins is not a list; left out of the page policy');
    return [];
  }
  return value.filter((entry): entry is string => {
    const isOrigin = typeof entry === 'string' && originSource(entry) === entry;
    if (!isOrigin) log.warn({ entry: String(entry).slice(0, 100) }, 'not an origin in the web build\'s list; left out of the page policy');
    return isOrigin;
  });
};

/** The web build's outside origins; none when the build has no list (then it talks to its own origin only). */
export function readWebOrigins(webDir: string, log: FastifyBaseLogger): WebOrigins {
  let text: string;
  try {
    text = fs.readFileSync(path.join(webDir, WEB_ORIGINS_FILE), 'utf8');
  } catch {
    return { connect: [], img: [] };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log.warn('the web build\'s list of origins is not JSON; left out of the page policy');
    return { connect: [], img: [] };
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  return { connect: exactOrigins(record.connect, log), img: exactOrigins(record.img, log) };
}

export type HeaderSettings = { publicUrl: string; webOrigins: WebOrigins };

const isHttpsUrl = (address: string): boolean => /^https:\/\//i.test(address.trim());

/**
 * The live socket of the page's own origin. `'self'` does not cover ws: and wss: in every browser, so it is
 * named: from PUBLIC_URL when set, else from the request's Host, when that is a plain host (with a port).
 */
function ownSocket(publicUrl: string): (req: IncomingMessage) => string {
  const fromSetting = originSource(publicUrl.trim());
  if (fromSetting) {
    const socket = fromSetting.replace(/^http/, 'ws');
    return () => socket;
  }
  return (req) => {
    const host = req.headers.host;
    if (typeof host !== 'string' || !HOST.test(host)) return "'self'";
    return `${(req.socket as TLSSocket).encrypted ? 'wss' : 'ws'}://${host}`;
  };
}

/** The options of helmet for these settings. */
export function helmetOptions({ publicUrl, webOrigins }: HeaderSettings): FastifyHelmetOptions {
  const publicOrigin = originSource(publicUrl.trim());
  // Photo addresses name PUBLIC_URL when it is set, whatever address the page was reached at.
  const photos = [...new Set([...(publicOrigin ? [publicOrigin] : []), ...webOrigins.img])];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        // The export's own script files only: the page holds no inline script (its start-up data is a JSON block).
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // react-native-web writes its styles into <style> elements as components mount, and the page's
        // reset is one too: styles must be allowed inline. Scripts are not.
        'style-src': ["'self'", "'unsafe-inline'"],
        // data: and blob: for the photos picked on the device, shown before they are uploaded.
        'img-src': ["'self'", 'data:', 'blob:', ...photos],
        'media-src': ["'self'"],
        'font-src': ["'self'"],
        'connect-src': ["'self'", ownSocket(publicUrl), ...webOrigins.connect],
        // A WhatsApp link is handed to the system through a hidden frame (src/platform/appLink).
        'frame-src': ['whatsapp:'],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
      },
    },
    // Only over https: sent on plain http (a local backend) it would be ignored at best.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

const HSTS = 'max-age=31536000; includeSubDomains';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * HSTS when the request came over https, or the backend is reached at an https PUBLIC_URL (behind a proxy
 * that ends TLS); never to a plain http request on this machine itself.
 */
function strictTransport(publicUrl: string) {
  const isPublicHttps = isHttpsUrl(publicUrl);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const isHttps = request.protocol === 'https' || (isPublicHttps && !LOOPBACK.test(request.host));
    if (isHttps) reply.header('Strict-Transport-Security', HSTS);
  };
}

/** Every answer's security headers; registered before the other plugins, so that their refusals (a 429) carry them too. */
export async function securityHeaders(app: FastifyInstance, settings: HeaderSettings): Promise<void> {
  await app.register(helmet, helmetOptions(settings));
  app.addHook('onRequest', strictTransport(settings.publicUrl));
}
