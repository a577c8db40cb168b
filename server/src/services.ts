import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { AppConfig } from './config';
import { dataTables, emptyDatabase } from './db';
import { DeviceRepository } from './db/devices';
import { LanguageRepository } from './db/languages';
import { openSql, type Sql } from './db/open';
import { UserRepository } from './db/users';
import { SocialRepository } from './db/social';
import { ContentRepository } from './db/content';
import { ModerationRepository } from './db/moderation';
import { Sessions } from './auth';
import { OtpService } from './otp';
import { DevInbox, type InboxEntry } from './db/devInbox';
import { SecretBox } from './secrets';
import { movePasscodesToHashes, PasscodeRepository } from './db/passcodes';
import { MediaStore } from './media/store';
import { openStorage } from './media/openStorage';
import { ChannelServer } from './live/channels';
import { notificationChannel } from './live/auth';
import { Publisher } from './live/publisher';
import { PushStandIn } from './push/standin';
import { PushSender } from './push/deliver';
import { WebPushSender } from './push/webPush';
import { resolveVapid } from './push/webPushKeys';
import { openSharedRedis, type SharedRedis } from './redis';
import { createLimits, type Limits } from './limits/counters';
import { WriteBudgets } from './limits/writeBudgets';
import { shareChannels, sharePushWakeups } from './live/fanout';
import { clientAddress, trustFunction } from './limits/clientAddress';
import { allCountries, callingDigits, placeAt, type Place } from './geo/places';
import { isSeedName, NEW_REGION_POPULATION, runSeed, seedRegion, type Region, type SeedName } from './seed';
import type { UserRow } from './db/users';

/** The app's own layer: everything routes use, built once per app. */
/** A sign-in code as it is sent: the code and the text message that carries it, in its reader's language. */
export type CodeMessage = InboxEntry & { text: string };

export type Services = {
  config: AppConfig;
  /** The database, whichever engine holds it. */
  sql: Sql;
  users: UserRepository;
  /** Each user's language, for pushes and code messages. */
  languages: LanguageRepository;
  social: SocialRepository;
  content: ContentRepository;
  /** Reports' outcomes, held posts, suspensions, the operators' log and sessions. */
  moderation: ModerationRepository;
  sessions: Sessions;
  otp: OtpService;
  /** Development only: the codes delivered, read by `/dev/otp-inbox`. */
  inbox: DevInbox;
  passcodes: PasscodeRepository;
  media: MediaStore;
  channels: ChannelServer;
  publisher: Publisher;
  pushStandIn: PushStandIn;
  pushSender: PushSender;
  webPush: WebPushSender;
  /**
   * Closes at once every live socket on the user's private notification channel, in every backend process
   * (this one only without Redis). The app reconnects and authorises the channel again: a session still
   * valid gets back in, an ended one is refused. Call it once a session ends or the account is gone.
   */
  closeUserSockets: (userId: number) => Promise<void>;
  /** The Redis the backend processes share; null: everything in this process's memory. */
  shared: SharedRedis | null;
  limits: Limits;
  /** Each account's budgets of posts, groups, support mails, reports and contact requests. */
  budgets: WriteBudgets;
  log: FastifyBaseLogger;
  /** Hands a sign-in code to its owner; in development, the console and the inbox. Never rejects. */
  /** Sends a sign-in code to a number, as the text message `text` (which holds the code). */
  deliverCode: (entry: Omit<CodeMessage, 'createtime'>) => Promise<void>;
  defaultPlace: () => Place | null;
  demoRegion: () => Region;
  /**
   * Where media addresses begin: the configured public address, or nothing (relative addresses). The request
   * is not consulted: its Host is the sender's to choose, and these addresses reach other users.
   */
  originOf: (request?: FastifyRequest) => string;
  reset: (seed: SeedName) => Promise<number>;
  upsertDevice: (userId: number, playerId: string, deviceType: string) => Promise<void>;
  /** Ends the sessions past their time and closes their users' sockets. */
  endExpiredSessions: () => Promise<void>;
  /** A first sign-in from a region nobody lives in yet brings a small population along, so a demo is never empty. */
  seedNewRegion: (user: UserRow) => Promise<number>;
};

export type ServiceOptions = {
  config: AppConfig;
  log: FastifyBaseLogger;
  ownPort: () => number | null;
  onCode?: (entry: CodeMessage) => void;
  now?: () => number;
};

// Processes started within this time of each other sweep the media once.
const MEDIA_SWEEP_LEASE_MS = 10 * 60_000;

export async function createServices(options: ServiceOptions): Promise<Services> {
  const { config, log } = options;
  // First, so settings that do not hang together stop the start before anything is opened.
  const storage = openStorage(config);
  // Several backend processes may share the SQLite file: its transactions take the write lock up front (BEGIN IMMEDIATE).
  const { sql, isFresh } = await openSql(config, log);

  const users = new UserRepository(sql);
  const languages = new LanguageRepository(sql);
  const media = new MediaStore(sql, storage, log);
  const inbox = new DevInbox(sql);
  const pushStandIn = new PushStandIn(sql, config.push.appId, config.push.restApiKey);
  const shared = config.redisUrl ? openSharedRedis(config.redisUrl, config.redisPrefix, log) : null;
  const trust = trustFunction(config.trustProxy);
  const channels = new ChannelServer({
    key: config.pusher.key,
    secret: config.pusher.secret,
    limits: config.channels,
    log,
    ...(config.trustProxy === false ? {} : { addressOf: (request: IncomingMessage) => clientAddress(request, trust) }),
  });
  if (shared) {
    shareChannels(channels, shared, log);
    sharePushWakeups(pushStandIn, shared);
  }
  const devices = new DeviceRepository(sql);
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

  const limits = createLimits(shared);
  const mediaOrigin = config.publicUrl.replace(/\/+$/, '');

  const services: Services = {
    config,
    sql,
    users,
    languages,
    social: new SocialRepository(sql),
    content: new ContentRepository(sql),
    moderation: new ModerationRepository(sql),
    sessions: new Sessions(sql, config.sessions, options.now),
    otp: new OtpService(sql, config.otp, config.codeHashKey, options.now),
    inbox,
    passcodes: new PasscodeRepository(sql, config.passcode, options.now),
    media,
    channels,
    publisher: new Publisher(config.pusher, channels, log),
    pushStandIn,
    pushSender: new PushSender(sql, config.push, options.ownPort, log),
    webPush: new WebPushSender(sql, resolveVapid(config, log), log),
    endExpiredSessions: async () => {
      for (const userId of await services.sessions.endExpired()) await services.closeUserSockets(userId);
    },
    closeUserSockets: async (userId) => {
      channels.closeSubscribers([notificationChannel(userId)]);
    },
    shared,
    limits,
    budgets: new WriteBudgets(limits, config.writeBudgets),
    log,
    deliverCode: async (entry) => {
      // No code delivery exists in production mode here: a deployment plugs in its SMS sender.
      if (config.isProduction) return;
      const full = { ...entry, createtime: new Date().toISOString() };
      (options.onCode ?? announce)(full);
      // The console line is out already: a database that refuses the write costs the inbox only.
      await inbox.add(full).catch((error: unknown) => log.warn({ error: (error as { code?: unknown })?.code }, 'a sign-in code could not be kept in the development inbox'));
    },
    defaultPlace,
    demoRegion,
    originOf: () => mediaOrigin,
    reset: async (seed) => {
      // The development inbox is one of the tables, so its codes go with everything else.
      await emptyDatabase(sql, await dataTables(sql));
      // Everything is gone, so no file is kept for its age.
      await media.sweepOrphans(0);
      try {
        return await runSeed(seedDeps, seed, demoRegion());
      } finally {
        users.forgetCounts();
        languages.forget();
        services.content.forgetCounts();
      }
    },
    upsertDevice: async (userId, playerId, deviceType) => {
      await devices.upsert(userId, playerId, deviceType);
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

  const moved = await movePasscodesToHashes(sql, new SecretBox(config.passcodeKey), log);
  if (moved > 0) log.info({ moved }, 'sealed passcodes moved to hashes');

  if (isFresh && config.seed !== 'none') {
    if (isSeedName(config.seed)) await runSeed(seedDeps, config.seed, demoRegion());
    else log.warn({ seed: config.seed }, 'unknown seed name; starting empty');
  }
  media.sweepInBackground(async () => {
    // With Redis shared, one process of those starting together sweeps; without, each does (that is safe too).
    if (!shared || !(await shared.ready(3000))) return true;
    const taken = await shared.client.set(`${shared.prefix}media-sweep`, String(process.pid), 'PX', MEDIA_SWEEP_LEASE_MS, 'NX').catch(() => 'OK');
    return taken === 'OK';
  });
  return services;
}

/** The development console line for a sign-in code; it bypasses the request log, which never holds codes. */
function announce(entry: CodeMessage): void {
  process.stdout.write(`Sign-in code for +${entry.phone_code} ${entry.phone}: ${entry.code} (text message: "${entry.text}")\n`);
}
