import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { assertProductionSecrets, assertPublicUrl, readConfig, type AppConfig } from './config';
import { isOutOfSpace, OUT_OF_SPACE, Refusal, refusalFor, SERVICE_BUSY } from './answers';
import { isDatabaseUnavailable } from './db/sql';
import { createServices, type CodeMessage, type Services } from './services';
import { eventsApiRoutes } from './live/events-api';
import { pushStandInRoutes } from './push/standin';
import { sharedRateLimitStore } from './limits/rate-limit-store';
import { guardConnections, type ConnectionCap } from './limits/connections';
import { trustFunction } from './limits/clientAddress';
import { geoRoutes } from './geo/routes';
import { mediaRoutes } from './routes/media';
import { siteRoutes } from './routes/site';
import { devRoutes } from './routes/dev';
import { apiRoutes } from './routes/api';
import { pagesRoutes } from './routes/pages';
import { healthRoutes } from './routes/health';
import { registerOpenApi } from './routes/openapi';
import { moderationRoutes } from './moderation/routes';
import { createMetrics } from './metrics';
import { readWebOrigins, securityHeaders } from './headers';
import { languageOf, translateAnswer } from './i18n';

export type BuildOptions = {
  dataDir?: string;
  webDir?: string;
  /** The request log; off by default. Warnings and errors are logged either way. With a `logStream` it defaults to on. */
  logger?: boolean;
  config?: Partial<AppConfig>;
  /** Receives each sign-in code instead of the console (tests). */
  onCode?: (entry: CodeMessage) => void;
  /** The clock of code expiry (tests). */
  now?: () => number;
  /** Where the log goes instead of standard output (tests read it). */
  logStream?: { write: (line: string) => void };
  /**
   * Closing lets the requests under way finish (idle connections close at once), for a stop on a signal; the
   * caller ends the rest after its grace (`app.server.closeAllConnections()`). Off: closing ends every connection.
   */
  isDrainingOnClose?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The connections each address holds, and those closed over the cap. */
    connections: ConnectionCap;
  }
}

// A caller may still put a secret in the query; the request log must never show it.
const SECRET_NAMES = new Set(['token', 'otp', 'passcode', 'code', 'auth_signature']);

/** The query's names are read as the parser reads them (decoded, `+` as space), so `to%6Ben` is `token` too. */
const isSecretName = (raw: string): boolean => {
  let name: string;
  try {
    name = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // A name that does not decode may hide anything.
    return true;
  }
  return SECRET_NAMES.has(name.trim().replace(/\[.*$/, '').toLowerCase());
};

export const redactUrl = (url: string): string => {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const pairs = url
    .slice(start + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && isSecretName(name) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, start)}?${pairs.join('&')}`;
};

const loggerOptions = {
  level: process.env.LOG_LEVEL ?? 'info',
  serializers: {
    req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
  },
};

const ALLOWED_HEADERS = 'Accept, Authorization, Content-Type, X-CSRF-TOKEN, X-Requested-With';

const isDevPath = (request: FastifyRequest): boolean =>
  (request.routeOptions.url ?? '').startsWith('/dev/') || /^\/+dev(\/|\?|$)/i.test(request.url);

/**
 * Cross-origin calls, for the app served by Metro on another port during development. Access rests on tokens
 * sent with each request, never on cookies, so any origin may call; the development helpers excepted, which
 * no page of another origin may read or drive.
 */
async function cors(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const origin = request.headers.origin;
  if (!origin || isDevPath(request)) return;
  reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
  }
}

/** The field a failed validation names: the property it found wrong or missing. */
function fieldOf(error: FastifyError): string | null {
  const first = error.validation?.[0];
  if (!first) return null;
  const missing = (first.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  if (typeof missing === 'string') return missing;
  const path = first.instancePath.split('/').filter(Boolean);
  return path.length > 0 ? path.map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~')).join('.') : null;
}

/** The refusal of a field the schema refused, by the rule it broke; the field as the request names it. */
function fieldRefusal(error: FastifyError): string {
  const name = fieldOf(error);
  if (name === null) return 'The request could not be read';
  switch (error.validation?.[0]?.keyword) {
    case 'required':
      return `The field ${name} is missing`;
    case 'maxLength':
    case 'maxItems':
      return `The field ${name} is too long`;
    case 'minLength':
    case 'minItems':
      return `The field ${name} is too short`;
    default:
      return `The field ${name} is not valid`;
  }
}

const UNAVAILABLE_LOG_EVERY_MS = 5000;
let lastUnavailableLog = 0;

/** Every failure answers in the convention of its path, with a text the app can show and nothing internal. */
function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) return reply.code(error.statusCode).send(refusalFor(request.url, error.message));
  if (isOutOfSpace(error)) {
    // Reads still work; the operator has to make room before writes do.
    request.log.error({ code: error.code }, 'write refused: out of space');
    return reply.code(507).send(refusalFor(request.url, OUT_OF_SPACE));
  }
  if (isDatabaseUnavailable(error)) {
    // Every request fails alike while the database is away: said once every few seconds, not once each.
    const now = Date.now();
    if (now - lastUnavailableLog > UNAVAILABLE_LOG_EVERY_MS) {
      lastUnavailableLog = now;
      request.log.warn({ code: error.code, message: error.message }, 'refused: the database is unavailable');
    }
    return reply.code(503).header('Retry-After', '2').send(refusalFor(request.url, SERVICE_BUSY));
  }
  if (error.validation) {
    // A field of the wrong type, named so the caller can tell which; what it held is not logged.
    const name = fieldOf(error);
    request.log.info({ field: name, where: error.validationContext }, 'refused: a field of the wrong type');
    return reply.code(400).send(refusalFor(request.url, fieldRefusal(error)));
  }
  const status = error.statusCode ?? 500;
  if (status === 413) {
    request.log.info('refused: body too large');
    return reply.code(413).send(refusalFor(request.url, 'The upload is too large: a photo can be at most 4 MB'));
  }
  if (status === 429) return reply.code(429).send(refusalFor(request.url, 'Too many requests. Please wait a moment and try again'));
  if (status >= 400 && status < 500) {
    request.log.info({ code: error.code }, 'refused: request could not be read');
    return reply.code(status).send(refusalFor(request.url, 'The request could not be read'));
  }
  request.log.error({ code: error.code, message: error.message }, 'request failed');
  return reply.code(500).send(refusalFor(request.url, 'Something went wrong. Please try again'));
}

const SESSION_SWEEP_MS = 10 * 60_000;

/** The whole backend: API, channel server, stand-ins and the web build, on one port. */
// The web build's own files (scripts, fonts, icons, the worker) cost nothing to serve, and a first visit with its
// service worker fetches some fifty: many people behind one address would otherwise use up the limit on them.
const BUILD_FILE = /^\/(?:_expo\/static\/|assets\/|icons\/|sw(?:-push-[0-9a-f]+)?\.js$|manifest\.webmanifest$|favicon\.ico$)/;
export const isBuildFile = (request: { method: string; url: string }): boolean =>
  (request.method === 'GET' || request.method === 'HEAD') && BUILD_FILE.test(request.url);

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config = readConfig({
    ...options.config,
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    ...(options.webDir ? { webDir: options.webDir } : {}),
  });
  assertProductionSecrets(config);
  assertPublicUrl(config);
  fs.mkdirSync(config.dataDir, { recursive: true });

  // With the request log off, warnings and errors still go out (a 500 must never pass unseen).
  const isRequestLog = options.logger ?? options.logStream !== undefined;
  const stream = options.logStream ?? (isRequestLog ? undefined : process.stderr);
  const logger = { ...loggerOptions, ...(isRequestLog ? {} : { level: 'warn' }), ...(stream ? { stream } : {}) };
  // Stopping ends every connection, kept-alive ones with a request under way included, unless it is to drain.
  // A connection that goes quiet is closed after a minute (the push long-poll waits 30 s at most), so idle
  // connections cannot hold the file descriptors; upgraded sockets are the channel server's to time out.
  // The header and request timeouts count until the request has arrived, never while its answer is waited for
  // (the long-poll's): a caller that sends slowly is cut off early. Node checks them every so often, so that
  // check runs often enough for a timeout to land near its time.
  const { headersTimeoutMs, requestTimeoutMs, keepAliveTimeoutMs } = config.http;
  const headersTimeout = requestTimeoutMs > 0 ? Math.min(headersTimeoutMs, requestTimeoutMs) : headersTimeoutMs;
  // The trust rule for X-Forwarded-For is also the channel server's and the connection cap's (see services).
  const trust = trustFunction(config.trustProxy);
  const app = Fastify({
    logger,
    bodyLimit: 1024 * 1024,
    // The contract's fields take a text or a number (forms send numbers as text), and a value is never
    // turned into another type: a list where one value belongs is refused, not taken for its first item.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
    // An address the router cannot take (a bad escape, a path part past its length) is refused before any hook
    // runs: answered here in the route's convention and the caller's language, not with the router's own text.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'refused: address could not be read');
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      return (reply as FastifyReply).code(status).send(translateAnswer(refusalFor(request.url, 'The request could not be read'), languageOf(request.headers['accept-language'])));
    },
    forceCloseConnections: options.isDrainingOnClose ? 'idle' : true,
    trustProxy: config.trustProxy === false ? false : trust,
    connectionTimeout: 60_000,
    keepAliveTimeout: keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor((headersTimeout || requestTimeoutMs || 4000) / 4))),
    },
  });
  const connections = guardConnections(
    app.server,
    { maxPerAddress: config.http.maxConnectionsPerAddress, firstByteTimeoutMs: headersTimeout, isTrustedProxy: (address) => trust(address, 0) },
    app.log,
  );
  const ownPort = (): number | null => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : null;
  };
  const services = await createServices({ config, log: app.log, ownPort, onCode: options.onCode, now: options.now });
  app.decorate('services', services);
  app.decorate('connections', connections);
  // A live socket holds its connection too: its own cap per address must leave an address room to call the API.
  if (config.http.maxConnectionsPerAddress > 0 && config.channels.maxSocketsPerAddress >= config.http.maxConnectionsPerAddress) {
    app.log.warn(config.channels, 'live sockets per address are not capped below the connections per address: one address could hold every connection with live sockets');
  }
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', 0);
  services.channels.attach(app.server);
  // A session that runs out while its socket stays open would keep hearing its notifications: now and then
  // the sessions past their time end, and their sockets with them.
  const sessionSweep = setInterval(() => {
    services.endExpiredSessions().catch((error: unknown) => app.log.warn({ code: (error as { code?: unknown })?.code }, 'ending expired sessions failed'));
  }, SESSION_SWEEP_MS);
  sessionSweep.unref();
  // Open sockets and waiting polls would keep the server from stopping: end them first.
  app.addHook('preClose', async () => {
    clearInterval(sessionSweep);
    services.channels.close();
    services.pushStandIn.release();
  });
  app.addHook('onClose', async () => {
    await services.media.close();
    await services.sql.close();
    await services.shared?.close();
  });
  // Serving starts with the shared limits in place; a Redis that is down only delays the start a little.
  if (services.shared && !(await services.shared.ready(3000))) app.log.warn('starting without Redis for now; limits count in this process until it answers');

  // Outside plugins first, then the app's own stand-ins and routes.
  await securityHeaders(app, { publicUrl: config.publicUrl, webOrigins: readWebOrigins(config.webDir, app.log) });
  const store = services.shared ? { store: sharedRateLimitStore(services.shared) } : {};
  await app.register(rateLimit, { max: config.rateLimit.max, timeWindow: '1 minute', allowList: isBuildFile, ...store });
  app.addHook('onRequest', cors);
  app.addHook('onRequest', async (request) => {
    request.language = languageOf(request.headers['accept-language']);
  });
  // The texts meant for people travel in `msg`, in the caller's language; the answer's shape stays.
  app.addHook('preSerialization', async (request, _reply, payload) => translateAnswer(payload, request.language ?? 'en'));
  app.setErrorHandler(errorHandler);
  const metrics = createMetrics(services);
  app.addHook('onResponse', async (request, reply) => metrics.observe(request, reply));
  await app.register(healthRoutes, { services, metrics });
  // Before the routes: the document is built from each route's schema as it is added.
  await registerOpenApi(app, { isBrowsable: !config.isProduction });

  await app.register(eventsApiRoutes, {
    credentials: config.pusher,
    channels: services.channels,
    budget: services.limits.window('events-api', config.eventsApiMaxPerMinute, 60_000),
  });
  await app.register(pushStandInRoutes, { standIn: services.pushStandIn });
  await app.register(geoRoutes, { place: services.defaultPlace });
  await app.register(mediaRoutes, { media: services.media });
  await app.register(siteRoutes);
  if (!config.isProduction) await app.register(devRoutes, { services });
  await app.register(apiRoutes, { prefix: '/api', services });
  await app.register(moderationRoutes, { services });
  await app.register(pagesRoutes, { webDir: config.webDir });
  return app;
}
