/*
 * Registers the two routes by which a signed HTTP request publishes live events, and holds the
 * signature check they share. A JSON body is kept as raw text while it is parsed; then the
 * preHandler compares the request with the credentials, and only after that does a handler
 * validate each event and hand it to the channel server. The check and the validation both answer
 * null for success and describe the problem otherwise.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../secrets';
import type { ChannelServer } from './channels';

// The Pusher HTTP events API, enough for the official `pusher` package to trigger events.
const MAX_DATA_BYTES = 10 * 1024;
const MAX_CHANNELS = 100;
const CLOCK_SKEW_S = 600;

type Credentials = { appId: string; key: string; secret: string };
type EventBody = { name?: unknown; data?: unknown; channels?: unknown; channel?: unknown; socket_id?: unknown };

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

export async function eventsApiRoutes(app: FastifyInstance, options: { credentials: Credentials; channels: ChannelServer }): Promise<void> {
  const { credentials, channels } = options;

  // The signature covers the body's MD5, so the text must be kept as it came.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (request, body, done) => {
    request.rawBody = body as string;
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      // Fastify takes the status from the error's statusCode; without it, malformed JSON would be
      // answered as a server error.
      const error = Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  const authenticate = async (request: FastifyRequest<{ Params: { appId: string } }>, reply: FastifyReply): Promise<void> => {
    const problem = checkSignature(request, credentials);
    if (problem) {
      request.log.warn({ problem }, 'refused event publication');
      // Returning the sent reply from the preHandler ends the request here, so the route handler
      // does not run for a refused one.
      return reply.code(problem.status).type('text/plain').send(problem.message);
    }
  };

  const trigger = (event: EventBody): string | null => {
    // A channels array wins over the single channel field; with neither, the list is empty and is
    // refused below.
    const targets = Array.isArray(event.channels) ? event.channels : typeof event.channel === 'string' ? [event.channel] : [];
    if (typeof event.name !== 'string' || event.name === '' || event.name.length > 200) return 'Event name is required';
    if (typeof event.data !== 'string') return 'Event data must be a string';
    // Counted in UTF-8 bytes, not characters: 6,000 two-byte letters make 12,000 and exceed the
    // 10,240 allowed.
    if (Buffer.byteLength(event.data) > MAX_DATA_BYTES) return 'Event data is too large';
    // The name pattern equals the one subscriptions are held to in channels.ts; the two must
    // change together, or events could be accepted for channels that cannot be joined.
    if (targets.length === 0 || targets.length > MAX_CHANNELS || !targets.every((c) => typeof c === 'string' && /^[-a-zA-Z0-9_=@,.;]{1,200}$/.test(c))) {
      return 'Invalid channels';
    }
    channels.publish(targets as string[], event.name, event.data, typeof event.socket_id === 'string' ? event.socket_id : undefined);
    return null;
  };

  app.post<{ Params: { appId: string } }>('/apps/:appId/events', { preHandler: authenticate }, async (request, reply) => {
    const problem = trigger((request.body ?? {}) as EventBody);
    if (problem) return reply.code(400).type('text/plain').send(problem);
    return {};
  });

  app.post<{ Params: { appId: string } }>('/apps/:appId/batch_events', { preHandler: authenticate }, async (request, reply) => {
    const batch = (request.body as { batch?: unknown } | undefined)?.batch;
    if (!Array.isArray(batch) || batch.length === 0 || batch.length > 10) return reply.code(400).type('text/plain').send('Invalid batch');
    for (const event of batch as EventBody[]) {
      const problem = trigger(event ?? {});
      if (problem) return reply.code(400).type('text/plain').send(problem);
    }
    return { batch: batch.map(() => ({})) };
  });
}

/** Pusher's request signing: HMAC-SHA256 over method, path and the sorted query, with the body's MD5 in the query. */
export function checkSignature(
  request: FastifyRequest<{ Params: { appId: string } }>,
  credentials: Credentials,
): { status: number; message: string } | null {
  if (request.params.appId !== credentials.appId) return { status: 404, message: 'Unknown app' };
  const query = request.query as Record<string, unknown>;
  if (query.auth_key !== credentials.key) return { status: 401, message: 'Unknown auth_key' };
  const timestamp = Number(query.auth_timestamp);
  // A missing timestamp becomes NaN and is refused too. The window runs both ways: 601 seconds
  // ahead fails just as 601 behind does.
  if (!Number.isFinite(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > CLOCK_SKEW_S) {
    return { status: 401, message: 'Timestamp expired' };
  }
  const body = request.rawBody ?? '';
  if (body !== '' && query.body_md5 !== crypto.createHash('md5').update(body, 'utf8').digest('hex')) {
    return { status: 401, message: 'Invalid body_md5' };
  }
  // The signature cannot cover itself, so it is left out. The rest is ordered by name: b=2&a=1 is
  // signed as a=1&b=2.
  const signed = Object.keys(query)
    .filter((key) => key !== 'auth_signature')
    .sort()
    .map((key) => `${key}=${String(query[key])}`)
    .join('&');
  const path = (request.url.split('?')[0] ?? '').toString();
  // The signed text is three lines: the method, the path as it came without its query, and the
  // sorted parameters.
  const expected = crypto.createHmac('sha256', credentials.secret).update([request.method, path, signed].join('\n')).digest('hex');
  const signature = typeof query.auth_signature === 'string' ? query.auth_signature : '';
  return sameText(signature, expected) ? null : { status: 401, message: 'Invalid signature' };
}
