import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ping } from '../db';
import type { Metrics } from '../metrics';
import type { Services } from '../services';

// Probes and metrics for whatever runs the backend: at the root, outside the API's rate limit and its
// per-request log, since a load balancer and a scraper call them every few seconds.

const CHECK_TIMEOUT_MS = 1000;

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether an address is this machine's own: all of 127/8 (also written as IPv6) and ::1. */
export function isLoopback(address: string): boolean {
  const plain = address.trim().toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  if (net.isIPv4(plain)) return LOOPBACK.check(plain, 'ipv4');
  return net.isIPv6(plain) && LOOPBACK.check(plain, 'ipv6');
}

/** The token against the header's Bearer value, in time that does not depend on where they differ. */
export function isBearer(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer\s+(.+)$/i.exec(authorization?.trim() ?? '')?.[1] ?? '';
  if (!token || !given) return false;
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(token));
}

/**
 * Who may read the metrics: a caller presenting credentials only with the right token (wherever it calls
 * from, so a wrong or stale token never passes unnoticed), a caller presenting none only from this machine.
 */
export const mayReadMetrics = (address: string, authorization: string | undefined, token: string): boolean =>
  authorization !== undefined ? isBearer(authorization, token) : isLoopback(address);

/** The work, or a rejection once `ms` have passed. */
function within<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([Promise.resolve().then(work), timeout]).finally(() => clearTimeout(timer));
}

type Check = 'ok' | 'failed' | 'off';

export async function healthRoutes(app: FastifyInstance, options: { services: Services; metrics: Metrics }): Promise<void> {
  const { services, metrics } = options;
  const quiet = { logLevel: 'warn' as const, config: { rateLimit: false as const } };

  app.get('/healthz', quiet, async () => ({ status: 'ok' }));

  app.get('/readyz', quiet, async (request, reply) => {
    const check = async (name: string, work: () => Promise<unknown>): Promise<Check> => {
      try {
        await within(CHECK_TIMEOUT_MS, work);
        return 'ok';
      } catch (error) {
        request.log.warn({ check: name, reason: (error as Error).message }, 'not ready');
        return 'failed';
      }
    };
    const { shared } = services;
    const [database, redis] = await Promise.all([
      check('database', () => ping(services.sql)),
      shared
        ? check('redis', async () => {
            // Commands are not queued while Redis is away: a ping then fails at once.
            if (!shared.isReady()) throw new Error('no connection');
            await shared.client.ping();
          })
        : Promise.resolve<Check>('off'),
    ]);
    const isReady = database === 'ok' && redis !== 'failed';
    return reply.code(isReady ? 200 : 503).send({ status: isReady ? 'ok' : 'unavailable', database, redis });
  });

  app.get('/metrics', quiet, async (request: FastifyRequest, reply: FastifyReply) => {
    if (!mayReadMetrics(request.ip, request.headers.authorization, services.config.metricsToken)) {
      request.log.info({ ip: request.ip }, 'metrics refused');
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden\n');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.scrape());
  });
}
