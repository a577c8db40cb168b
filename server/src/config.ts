import fs from 'node:fs';
import path from 'node:path';
import { readModerationSettings, type ModerationSettings } from './moderation/settings';

/** Everything the backend reads from its environment, in one place. */
export type AppConfig = {
  isProduction: boolean;
  dataDir: string;
  /** Empty (or a `file:` form): the embedded SQLite database in the data directory; `postgres://…`: PostgreSQL. */
  databaseUrl: string;
  /** Connections a PostgreSQL pool keeps at most. */
  databasePoolSize: number;
  /** How long a start waits for a PostgreSQL server that is not reachable yet before it gives up. */
  databaseStartWaitMs: number;
  webDir: string;
  /**
   * Address the backend is reached at (`https://host`, maybe with a path), where photo addresses begin;
   * empty: they are relative (`/media/…`). Never the request's own Host, which its sender chooses.
   */
  publicUrl: string;
  pusher: { appId: string; key: string; secret: string; host: string; port: number | null; useTLS: boolean };
  /** Signed requests a minute that outside publishers may send to the HTTP events API (per app). */
  eventsApiMaxPerMinute: number;
  /**
   * Whose `X-Forwarded-For` is believed: false (nobody: the socket's peer is the client), a number of proxy hops
   * in front of the backend, or the addresses and CIDR ranges of the proxies.
   */
  trustProxy: TrustProxy;
  /**
   * HTTP connections: how long a request's headers and whole body may take to arrive (an answer may take longer,
   * as the push long-poll's does), how long a connection may idle between requests, and how many connections one
   * address may hold at once (0: no cap), so slow or idle connections cannot starve the API.
   */
  http: { headersTimeoutMs: number; requestTimeoutMs: number; keepAliveTimeoutMs: number; maxConnectionsPerAddress: number };
  /** The channel server's caps, so a flood of sockets cannot starve the API of file descriptors. */
  channels: { maxSockets: number; maxSocketsPerAddress: number; maxChannelsPerSocket: number };
  /** The push service: app id, REST address (empty = this backend's own stand-in) and its key. */
  push: { appId: string; restApiUrl: string; restApiKey: string };
  /**
   * Standard Web Push to browsers, beside the push service: on, off, or 'auto' (on in development, and in
   * production when a key is set), and the VAPID keys and contact it signs with (empty keys in development: a
   * pair made at the first start in the data directory).
   */
  webPush: { mode: 'on' | 'off' | 'auto'; publicKey: string; privateKey: string; subject: string };
  /** Key that encrypts stored passcodes at rest. */
  passcodeKey: string;
  /** Key of the keyed hash sign-in codes are stored as. */
  codeHashKey: string;
  /**
   * Codes: their life, wrong tries each, and how many an hour go to one number, to one number from one
   * address, and from one address in all (so a stranger cannot spend a number's codes).
   */
  otp: { ttlMs: number; maxTries: number; maxSendsPerHour: number; maxSendsPerAddressAndNumber: number; maxSendsPerAddress: number };
  /** How long sessions live: idle, in all, and between a proved code and the passcode. */
  sessions: { idleMs: number; maxAgeMs: number; passcodeStepMs: number };
  /** Wrong passcodes an hour before the passcode step of an account locks, and for how long. */
  passcode: { maxWrongPerHour: number; lockMs: number };
  rateLimit: { max: number; loginMax: number };
  seed: string;
  isSeedingNewRegions: boolean;
  /** Where IP lookups place every caller and where the demo population lives. */
  defaultPlace: { countryCode: string; stateCode: string; city: string; lat: number; lng: number };
  /** Where WhatsApp group invite links begin; a group's link must hold one. */
  groupInvitePrefix: string;
  /** Writes each account may make in a window: posts an hour; groups, support mails, reports and contact requests a day. */
  writeBudgets: WriteBudgetSettings;
  /** Redis for what several backend processes share (limits, live events); empty = this process's memory. */
  redisUrl: string;
  /** Prefix of every Redis key and channel, so deployments (and test runs) sharing a Redis never meet. */
  redisPrefix: string;
  /** Backend processes on the one port; more than one needs `redisUrl`. */
  workers: number;
  /** Where photos are kept: the data directory's `media` folder, or with a bucket named, object storage. */
  s3: S3Settings;
  /** Bearer token that opens `/metrics` to other addresses than this machine's; empty = loopback only. */
  metricsToken: string;
  /** The moderation console: its password (none: no console) and the automatic hold of reported posts. */
  moderation: ModerationSettings;
};

/**
 * An S3 bucket (or an S3-compatible service's) for photos; an empty bucket name keeps them on disk. Region,
 * address and keys left empty are found by the AWS SDK as usual (its environment variables, files, roles).
 */
export type S3Settings = {
  bucket: string;
  region: string;
  /** An S3-compatible service's address; empty: AWS's own. */
  endpoint: string;
  /** Addresses as `host/bucket/name`, which some S3-compatible services need. */
  forcePathStyle: boolean;
  /** A CDN or public bucket address that photo requests are sent on to; empty: the backend serves them. */
  publicUrl: string;
  /** Keys given here instead of the SDK's usual places (tests). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
};

export type TrustProxy = false | number | string[];

/** An on/off setting whose default depends on others: empty is 'auto'. */
export function parseSwitch(text: string): 'on' | 'off' | 'auto' {
  const value = text.trim().toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(value)) return 'on';
  if (['off', 'false', '0', 'no'].includes(value)) return 'off';
  return 'auto';
}

/** `TRUST_PROXY`: empty, `false` or `0` trusts nobody; a number counts hops; anything else lists addresses. */
export function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
  return list.length > 0 ? list : false;
}

export type WriteBudgetSettings = { posts: number; groups: number; mails: number; reports: number; requests: number };

/** The checkout: above `server/src` for the sources, further up for their compiled copy in `server/dist`. */
export const repoRoot = ((): string => {
  for (let dir = path.resolve(__dirname, '..', '..'); ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'server', 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(__dirname, '..', '..');
  }
})();

const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const DAY_MS = 24 * 60 * 60 * 1000;

const envInt = (name: string, fallback: number): number => {
  const parsed = Number.parseInt(env(name, String(fallback)), 10);
  return Number.isFinite(parsed) ? parsed : fallback;
};

/** Built-in secrets: known to anyone with the source, so good for development only. */
const DEV_SECRETS = {
  PASSCODE_KEY: 'tarlonix-dev-passcode-key',
  PUSHER_APP_SECRET: 'tarlonix-dev-pusher-secret',
  CODE_HASH_KEY: 'tarlonix-dev-code-hash-key',
  ONESIGNAL_REST_API_KEY: 'tarlonix-dev-push-key',
} as const;

/** A production backend does not start on a secret that is missing or still the built-in one. */
export function assertProductionSecrets(config: AppConfig): void {
  if (!config.isProduction) return;
  const values: Record<keyof typeof DEV_SECRETS, string> = {
    PASSCODE_KEY: config.passcodeKey,
    PUSHER_APP_SECRET: config.pusher.secret,
    CODE_HASH_KEY: config.codeHashKey,
    ONESIGNAL_REST_API_KEY: config.push.restApiKey,
  };
  const unsafe = (Object.keys(values) as (keyof typeof DEV_SECRETS)[]).filter(
    (name) => values[name].trim() === '' || values[name] === DEV_SECRETS[name],
  );
  if (unsafe.length > 0) {
    throw new Error(`Refusing to start in production: ${unsafe.join(', ')} must be set to a secret of your own (unset, empty or the built-in development value now)`);
  }
}

/**
 * Photo addresses sent to every app of a region begin with the public address: a production backend does not
 * start without one, and no backend starts on one that is not an http(s) address.
 */
export function assertPublicUrl(config: AppConfig): void {
  if (config.publicUrl === '') {
    if (config.isProduction) throw new Error('Refusing to start in production: PUBLIC_URL must be set to the address the backend is reached at (https://…)');
    return;
  }
  let parsed: URL | null = null;
  try {
    parsed = new URL(config.publicUrl);
  } catch {
    parsed = null;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search !== '' || parsed.hash !== '' || parsed.username !== '' || parsed.password !== '') {
    // Not repeated in the message: it may hold a password.
    throw new Error('Refusing to start: PUBLIC_URL must be an http or https address, without credentials, a query or a fragment');
  }
}

/** The object storage settings hang together: a redirect needs a bucket, and addresses are http(s) ones. */
export function assertS3Settings(config: AppConfig): void {
  const { bucket, endpoint, publicUrl } = config.s3;
  if (publicUrl !== '' && bucket === '') throw new Error('Refusing to start: S3_PUBLIC_URL needs S3_BUCKET, the bucket the photos are kept in');
  for (const [name, value] of [['AWS_ENDPOINT_URL_S3', endpoint], ['S3_PUBLIC_URL', publicUrl]] as const) {
    if (value !== '' && !/^https?:\/\/[^\s/?#@]+(\/[^\s?#]*)?$/i.test(value)) {
      throw new Error(`Refusing to start: ${name} must be an http or https address, without credentials, a query or a fragment`);
    }
  }
}

/** Development defaults; a deployment sets each of these in its environment. */
export function readConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  // country code : state code : city : latitude : longitude
  const [countryCode = 'US', stateCode = 'CA', city = 'Los Angeles', lat = '34.05223', lng = '-118.24368'] = env(
    'DEFAULT_PLACE',
    'US:CA:Los Angeles:34.05223:-118.24368',
  ).split(':');
  const isProduction = env('NODE_ENV', 'development') === 'production';
  const base: AppConfig = {
    isProduction,
    dataDir: path.resolve(env('DATA_DIR', path.join(repoRoot, '.data'))),
    databaseUrl: env('DATABASE_URL', ''),
    databasePoolSize: Math.max(1, envInt('DATABASE_POOL_SIZE', 10)),
    databaseStartWaitMs: Math.max(0, envInt('DATABASE_START_WAIT_MS', 30_000)),
    webDir: path.resolve(env('WEB_DIR', path.join(repoRoot, 'dist'))),
    // Without its trailing slash, so a media path can follow it.
    publicUrl: env('PUBLIC_URL', '').trim().replace(/\/+$/, ''),
    pusher: {
      appId: env('PUSHER_APP_ID', '1000001'),
      // The app's default key, so a fresh checkout connects without settings.
      key: env('PUSHER_APP_KEY', '0123456789abcdef0123'),
      secret: env('PUSHER_APP_SECRET', DEV_SECRETS.PUSHER_APP_SECRET),
      // Empty host: publish to this backend's own channel server.
      host: env('PUSHER_HOST', ''),
      port: process.env.PUSHER_PORT ? envInt('PUSHER_PORT', 443) : null,
      useTLS: env('PUSHER_USE_TLS', 'false') === 'true',
    },
    eventsApiMaxPerMinute: Math.max(1, envInt('EVENTS_API_MAX_PER_MINUTE', 10_000)),
    trustProxy: parseTrustProxy(env('TRUST_PROXY', '')),
    http: {
      headersTimeoutMs: envInt('HTTP_HEADERS_TIMEOUT_MS', 10_000),
      requestTimeoutMs: envInt('HTTP_REQUEST_TIMEOUT_MS', 30_000),
      keepAliveTimeoutMs: envInt('HTTP_KEEP_ALIVE_TIMEOUT_MS', 5_000),
      maxConnectionsPerAddress: envInt('MAX_CONNECTIONS_PER_ADDRESS', 256),
    },
    channels: {
      maxSockets: envInt('CHANNEL_MAX_SOCKETS', 10_000),
      maxSocketsPerAddress: envInt('CHANNEL_MAX_SOCKETS_PER_ADDRESS', 100),
      maxChannelsPerSocket: envInt('CHANNEL_MAX_CHANNELS_PER_SOCKET', 100),
    },
    push: {
      appId: env('ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000'),
      // Empty address: deliver to this backend's own push stand-in.
      restApiUrl: env('ONESIGNAL_API_URL', ''),
      // The stand-in takes only pushes signed with this key, as the real service does.
      restApiKey: env('ONESIGNAL_REST_API_KEY', DEV_SECRETS.ONESIGNAL_REST_API_KEY),
    },
    webPush: {
      mode: parseSwitch(env('WEB_PUSH', '')),
      publicKey: env('VAPID_PUBLIC_KEY', '').trim(),
      privateKey: env('VAPID_PRIVATE_KEY', '').trim(),
      subject: env('VAPID_SUBJECT', '').trim(),
    },
    passcodeKey: env('PASSCODE_KEY', DEV_SECRETS.PASSCODE_KEY),
    codeHashKey: env('CODE_HASH_KEY', DEV_SECRETS.CODE_HASH_KEY),
    otp: {
      ttlMs: envInt('OTP_TTL_SECONDS', 600) * 1000,
      maxTries: envInt('OTP_MAX_TRIES', 5),
      maxSendsPerHour: envInt('OTP_MAX_SENDS_PER_HOUR', 5),
      maxSendsPerAddressAndNumber: envInt('OTP_MAX_SENDS_PER_ADDRESS_AND_NUMBER', 3),
      maxSendsPerAddress: envInt('OTP_MAX_SENDS_PER_ADDRESS', 20),
    },
    sessions: {
      idleMs: envInt('SESSION_IDLE_DAYS', 30) * DAY_MS,
      maxAgeMs: envInt('SESSION_MAX_DAYS', 180) * DAY_MS,
      passcodeStepMs: 15 * 60_000,
    },
    passcode: { maxWrongPerHour: 5, lockMs: 60 * 60_000 },
    rateLimit: { max: envInt('RATE_LIMIT_MAX', 1200), loginMax: envInt('LOGIN_RATE_LIMIT_MAX', 60) },
    // Made-up people (with made-up numbers) are for development only, unless asked for.
    seed: env('SEED', isProduction ? 'none' : 'demo'),
    isSeedingNewRegions: env('SEED_NEW_REGIONS', isProduction ? 'false' : 'true') === 'true',
    defaultPlace: { countryCode, stateCode, city, lat: Number(lat), lng: Number(lng) },
    writeBudgets: {
      posts: envInt('BUDGET_POSTS_PER_HOUR', 30),
      groups: envInt('BUDGET_GROUPS_PER_DAY', 10),
      mails: envInt('BUDGET_MAILS_PER_DAY', 5),
      reports: envInt('BUDGET_REPORTS_PER_DAY', 50),
      requests: envInt('BUDGET_REQUESTS_PER_DAY', 200),
    },
    groupInvitePrefix: env('GROUP_INVITE_PREFIX', 'https://chat.whatsapp.com/'),
    redisUrl: env('REDIS_URL', ''),
    redisPrefix: env('REDIS_PREFIX', 'tarlonix:'),
    workers: Math.max(1, envInt('WORKERS', 1)),
    s3: {
      bucket: env('S3_BUCKET', '').trim(),
      region: env('AWS_REGION', '').trim(),
      endpoint: env('AWS_ENDPOINT_URL_S3', '').trim(),
      forcePathStyle: ['1', 'true'].includes(env('S3_FORCE_PATH_STYLE', '').trim().toLowerCase()),
      publicUrl: env('S3_PUBLIC_URL', '').trim().replace(/\/+$/, ''),
      credentials: null,
    },
    metricsToken: env('METRICS_TOKEN', ''),
    moderation: readModerationSettings(),
  };
  return { ...base, ...overrides };
}
