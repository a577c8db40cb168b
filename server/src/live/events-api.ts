import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sameText } from '../secrets';
import type { WindowCounter } from '../limits/counters';
import type { ChannelServer } from './channels';
import { eventProblem } from './events';

// The Pusher HTTP events API, enough for the official `pusher` package to trigger events. The backend itself
// publishes in-process; this is for publishers outside it.
const CLOCK_SKEW_S = 600;

type Credentials = { appId: string; key: string; secret: string };
type EventBody = { name?: unknown; data?: unknown; channels?: unknown; channel?: unknown; socket_id?: unknown };

declare module 'fastify' {
  interface FastifyRequest {
    rawBody?: string;
  }
}

export type EventsApiOptions = {
  credentials: Credentials;
  channels: ChannelServer;
  /** Signed publications per app and minute, counted in place of the general per-address rate limit. */
  budget: WindowCounter;
};

export async function eventsApiRoutes(app: FastifyInstance, options: EventsApiOptions): Promise<void> {
  const { credentials, channels, budget } = options;

  // The signature covers the body's MD5, so the text must be kept as it came.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (request, body, done) => {
    request.rawBody = body as string;
    try {
      done(null, body === '' ? {} : JSON.parse(body as string));
    } catch {
      const error = Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 });
      done(error, undefined);
    }
  });

  const authenticate = async (request: FastifyRequest<{ Params: { appId: string } }>, reply: FastifyReply): Promise<void> => {
    const problem = checkSignature(request, credentials);
    if (problem) {
      request.log.warn({ problem }, 'refused event publication');
      return reply.code(problem.status).type('text/plain').send(problem.message);
    }
    // Only a signed request spends the app's budget: nobody without the secret can use it up.
    const retryAfterMs = await budget.spend(credentials.appId);
    if (retryAfterMs !== null) {
      request.log.warn('refused event publication: over the events budget');
      return reply.code(429).header('Retry-After', String(Math.ceil(retryAfterMs / 1000))).type('text/plain').send('Too many events, try again later');
    }
  };

  const trigger = (event: EventBody): string | null => {
    const targets = Array.isArray(event.channels) ? event.channels : typeof event.channel === 'string' ? [event.channel] : [];
    const problem = eventProblem(event.name, event.data, targets);
    if (problem) return problem;
    channels.publish(targets as string[], event.name as string, event.data as string, typeof event.socket_id === 'string' ? event.socket_id : undefined);
    return null;
  };

  // Outside the general per-address limit: a publisher sends from one address for a whole population.
  const route = { preHandler: authenticate, config: { rateLimit: false } } as const;

  app.post<{ Params: { appId: string } }>('/apps/:appId/events', route, async (request, reply) => {
    const problem = trigger((request.body ?? {}) as EventBody);
    if (problem) return reply.code(400).type('text/plain').send(problem);
    return {};
  });

  app.post<{ Params: { appId: string } }>('/apps/:appId/batch_events', route, async (request, reply) => {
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
