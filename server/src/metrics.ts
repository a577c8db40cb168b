import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PostgresSql } from './db/postgres';
import type { Services } from './services';

/**
 * The backend's series in the Prometheus text format, in a registry of this app's own (tests build many apps
 * in one process; the library's global registry would mix them). Gauges and counters read the services when
 * scraped, so no code path pays for them between scrapes. Each backend process answers for itself.
 */
export type Metrics = {
  registry: Registry;
  /** Counts a finished request under its route pattern (never the raw URL, which holds ids and queries). */
  observe: (request: FastifyRequest, reply: FastifyReply) => void;
  /** The exposition text. */
  scrape: () => Promise<string>;
};

const DURATION_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createMetrics(services: Pick<Services, 'channels' | 'publisher' | 'sql' | 'shared'>): Metrics {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests by method, route pattern and status, with how long they took to answer.',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: DURATION_BUCKETS,
    registers,
  });
  new Gauge({
    name: 'tarlonix_live_sockets',
    help: 'Live channel sockets open on this process.',
    registers,
    collect() {
      this.set(services.channels.connectionCount);
    },
  });
  new Gauge({
    name: 'tarlonix_live_channels',
    help: 'Live channels with at least one subscriber on this process.',
    registers,
    collect() {
      this.set(services.channels.channelCount);
    },
  });
  new Counter({
    name: 'tarlonix_live_events_published_total',
    help: 'Live events handed on for delivery.',
    registers,
    collect() {
      this.reset();
      this.inc(services.publisher.counts.published);
    },
  });
  new Counter({
    name: 'tarlonix_live_events_dropped_total',
    help: 'Live events that could not be published (the change itself is stored).',
    registers,
    collect() {
      this.reset();
      this.inc(services.publisher.counts.dropped);
    },
  });
  const { sql, shared } = services;
  if (sql instanceof PostgresSql) {
    new Gauge({
      name: 'tarlonix_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: open in all, and idle among them.',
      labelNames: ['state'] as const,
      registers,
      collect() {
        const use = sql.poolUse();
        this.set({ state: 'open' }, use.total);
        this.set({ state: 'idle' }, use.idle);
      },
    });
    new Gauge({
      name: 'tarlonix_db_pool_waiting',
      help: 'Queries waiting for a connection of the PostgreSQL pool.',
      registers,
      collect() {
        this.set(sql.poolUse().waiting);
      },
    });
  }
  if (shared) {
    new Gauge({
      name: 'tarlonix_redis_connected',
      help: 'Whether the shared Redis has a connection commands can go out on (1) or not (0).',
      registers,
      collect() {
        this.set(shared.isReady() ? 1 : 0);
      },
    });
  }
  let isCollectingProcess = false;
  return {
    registry,
    observe: (request, reply) => {
      // A request that matched no route is counted as one, so a scan of made-up paths adds no series.
      const route = request.routeOptions.url ?? '(unmatched)';
      requests.observe({ method: request.method, route, status_code: String(reply.statusCode) }, reply.elapsedTime / 1000);
    },
    scrape: () => {
      // The process's own series (memory, CPU, event loop) start with the first scrape: their observers
      // live as long as the process, and most apps built in tests are never scraped.
      if (!isCollectingProcess) {
        isCollectingProcess = true;
        collectDefaultMetrics({ register: registry });
      }
      return registry.metrics();
    },
  };
}
