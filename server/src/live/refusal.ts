import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// The bytes that refuse a channel socket without keeping a WebSocket for it: the handshake completed by hand,
// with a pusher:error and a close frame already behind it, so the client learns the code and whether to retry.

// Close codes pusher-js acts on: 4000-4099 it gives up, 4100-4199 it retries with backoff, 4200-4299 it
// reconnects at once.
export const UNKNOWN_APP = 4001;
export const OVER_CAPACITY = 4100;
export const RECONNECT = 4200;

const WS_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const WS_KEY = /^[+/0-9A-Za-z]{22}==$/;
const refusalCache = new Map<string, Buffer>();

/** A pusher:error text frame and a close frame with the same code, as a server (unmasked) sends them. */
function refusalFrames(code: number, message: string): Buffer {
  const cacheKey = `${code} ${message}`;
  const cached = refusalCache.get(cacheKey);
  if (cached) return cached;
  // Unmasked server frames; the 16-bit length form covers every text sent here.
  const text = Buffer.from(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  const textHeader = text.length < 126 ? Buffer.from([0x81, text.length]) : Buffer.from([0x81, 126, text.length >> 8, text.length & 0xff]);
  // The close reason is a fixed ASCII word: a cut multi-byte character there would fail the client's check.
  const reason = Buffer.from(code === OVER_CAPACITY ? 'Over capacity' : 'Refused');
  const close = Buffer.alloc(4 + reason.length);
  close[0] = 0x88;
  close[1] = 2 + reason.length;
  close.writeUInt16BE(code, 2);
  reason.copy(close, 4);
  const frames = Buffer.concat([textHeader, text, close]);
  // Only a handful of fixed texts are cached; a text naming a caller's key is built each time.
  if (code === OVER_CAPACITY) refusalCache.set(cacheKey, frames);
  return frames;
}

/** What a refused upgrade is answered: the handshake and the refusal's frames, or a 400 to what is no WebSocket upgrade. */
export function refusalResponse(request: IncomingMessage, code: number, message: string): string | Buffer {
  const key = request.headers['sec-websocket-key'];
  if (request.method !== 'GET' || typeof key !== 'string' || !WS_KEY.test(key.trim()) || request.headers['sec-websocket-version'] !== '13') {
    return 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n';
  }
  const accept = crypto.createHash('sha1').update(key.trim() + WS_GUID).digest('base64');
  const handshake = `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`;
  return Buffer.concat([Buffer.from(handshake), refusalFrames(code, message)]);
}
