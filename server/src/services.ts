import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { AppConfig } from './config';
import { dataTables } from './db';
import { openSql, type Sql } from './db/open';
import { UserRepository } from './db/users';
import { SocialRepository } from './db/social';
import { ContentRepository } from './db/content';
import { Sessions } from './auth';
import { OtpInbox, OtpService, type InboxEntry } from './otp';
import { SecretBox } from './secrets';
import { MediaStore } from './media/store';
import { ChannelServer } from './live/channels';
import { Publisher } from './live/publisher';
import { PushStandIn } from './push/standin';
import { PushSender } from './push/deliver';
import { openSharedRedis, type SharedRedis } from './redis';
import { createLimits, type Limits } from './limits/counters';
import { shareChannels, sharePushWakeups } from './live/fanout';
import { allCountries, callingDigits, placeAt, type Place } from './geo/places';
import { emptyDatabase, isSeedName, NEW_REGION_POPULATION, runSeed, seedRegion, type Region, type SeedName } from './seed';
import type { UserRow } from './db/users';

/** The app's own layer: everything routes use, built once per app. */
export type Services = {
  config: AppConfig;
  /** The database, whichever engine holds it. */
  sql: Sql;
  users: UserRepository;
  social: SocialRepository;
  content: ContentRepository;
  sessions: Sessions;
  otp: OtpService;
  inbox: OtpInbox;
  secrets: SecretBox;
  media: MediaStore;
  channels: ChannelServer;
  publisher: Publisher;
  pushStandIn: PushStandIn;
  pushSender: PushSender;
  /** The Redis the backend processes share; null: everything in this process's memory. */
  shared: SharedRedis | null;
  limits: Limits;
  log: FastifyBaseLogger;
  /** Hands a sign-in code to its owner; in development, the console and the inbox. */
  deliverCode: (entry: Omit<InboxEntry, 'createtime'>) => void;
  defaultPlace: () => Place | null;
  demoRegion: () => Region;
  originOf: (request: FastifyRequest) => string;
  reset: (seed: SeedName) => Promise<number>;
  upsertDevice: (userId: number, playerId: string, deviceType: string) => Promise<void>;
  /** A first sign-in from a region nobody lives in yet brings a small population along, so a demo is never empty. */
  seedNewRegion: (user: UserRow) => Promise<number>;
};

export type ServiceOptions = {
  config: AppConfig;
  log: FastifyBaseLogger;
  ownPort: () => number | null;
  onCode?: (entry: InboxEntry) => void;
  now?: () => number;
};

/** A Host header that is a plain name or address with an optional port: nothing that could bend an address or a header built from it. */
export const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export async function createServices(options: ServiceOptions): Promise<Services> {
  const { config, log } = options;
  // Several backend processes may share the SQLite file: its transactions take the write lock up front (BEGIN IMMEDIATE).
  const { sql, isFresh } = await openSql(config, log);

  const users = new UserRepository(sql);
  const media = new MediaStore(sql, config.dataDir);
  const inbox = new OtpInbox();
  const pushStandIn = new PushStandIn(sql, config.push.appId, config.push.restApiKey);
  const shared = config.redisUrl ? openSharedRedis(config.redisUrl, config.redisPrefix, log) : null;
  const channels = new ChannelServer({ key: config.pusher.key, secret: config.pusher.secret, limits: config.channels, log });
  if (shared) {
    shareChannels(channels, shared, log);
    sharePushWakeups(pushStandIn, shared);
  }
  const upsertDeviceText = `INSERT INTO devices (player_id, user_id, device_type) VALUES (?, ?, ?)
     ON CONFLICT (player_id) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type, updatetime = ${sql.dialect.now}`;
  const seedDeps = { sql, users, media };

  let placeCache: Place | null | undefined;
  const defaultPlace = (): Place | null => (placeCache === undefined ? (placeCache = placeAt(config.defaultPlace)) : placeCache);
  const demoRegion = (): Region => {
    const place = defaultPlace();
    return {
      country: place?.country ?? 'United States',
      state: place?.state ?? 'California',
      city: config.defaultPlace.city,
      lat: config.defaultPlace.lat,
      lng: config.defaultPlace.lng,
      phoneCode: place?.callingCode || '1',
    };
  };

  const services: Services = {
    config,
    sql,
    users,
    social: new SocialRepository(sql),
    content: new ContentRepository(sql),
    sessions: new Sessions(sql),
    otp: new OtpService(sql, config.otp, config.codeHashKey, options.now),
    inbox,
    secrets: new SecretBox(config.passcodeKey),
    media,
    channels,
    publisher: new Publisher(config.pusher, options.ownPort, log),
    pushStandIn,
    pushSender: new PushSender(sql, config.push, options.ownPort, log),
    shared,
    limits: createLimits(shared),
    log,
    deliverCode: (entry) => {
      // No code delivery exists in production mode here: a deployment plugs in its SMS sender.
      if (config.isProduction) return;
      const full = { ...entry, createtime: new Date().toISOString() };
      inbox.add(full);
      (options.onCode ?? announce)(full);
    },
    defaultPlace,
    demoRegion,
    originOf: (request) => {
      if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
      const host = HOST.test(request.host) ? request.host : 'localhost';
      return `${request.protocol}://${host}`;
    },
    reset: async (seed) => {
      await emptyDatabase(sql, await dataTables(sql));
      inbox.clear();
      await media.sweepOrphans();
      return runSeed(seedDeps, seed, demoRegion());
    },
    upsertDevice: async (userId, playerId, deviceType) => {
      await sql.run(upsertDeviceText, [playerId, userId, deviceType]);
    },
    seedNewRegion: async (user) => {
      if (!config.isSeedingNewRegions || !user.country || !user.state || user.lat === null || user.lng === null) return 0;
      if ((await users.countInRegion(user.country, user.state)) > 0) return 0;
      const known = allCountries().find((c) => c.name === user.country);
      const region: Region = {
        country: user.country,
        state: user.state,
        city: user.city,
        lat: user.lat,
        lng: user.lng,
        phoneCode: (known && callingDigits(known.phonecode)) || user.phone_code,
      };
      const count = (await seedRegion(seedDeps, region, NEW_REGION_POPULATION)).length;
      log.info({ country: user.country, state: user.state, count }, 'seeded a new region');
      return count;
    },
  };

  if (isFresh && config.seed !== 'none') {
    if (isSeedName(config.seed)) await runSeed(seedDeps, config.seed, demoRegion());
    else log.warn({ seed: config.seed }, 'unknown seed name; starting empty');
  }
  return services;
}

/** The development console line for a sign-in code; it bypasses the request log, which never holds codes. */
function announce(entry: InboxEntry): void {
  process.stdout.write(`Sign-in code for +${entry.phone_code} ${entry.phone}: ${entry.code}\n`);
}
