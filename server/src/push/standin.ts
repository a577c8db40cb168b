import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Sql } from '../db/sql';
import { PushStandInRepository } from '../db/pushStandIn';
import { newToken, sameText, sha256 } from '../secrets';

// A stand-in for the push service's REST interface: it records each push per player id, for
// senders that hold the app's REST key only, and a web client receives the pushes for its
// player id by long-polling, with the secret it was given when it registered.

const PLAYER_ID = /^[A-Za-z0-9-]{1,64}$/;
const MAX_WAIT_S = 30;
// Compared against when a player id is unknown or has no secret: no hex digest ever equals it.
const NO_SECRET = '-'.repeat(64);

/** The credential of an `Authorization: <scheme> <credential>` header, when the scheme is one of `schemes`. */
function credentialOf(header: unknown, schemes: string[]): string | null {
  if (typeof header !== 'string') return null;
  const match = /^(\S+) +(\S+)$/.exec(header.trim());
  return match && schemes.includes(match[1].toLowerCase()) ? match[2] : null;
}

/** The notification as the push service keeps it; `data` is what the device hands the app when it is opened. */
export type PushBody = {
  app_id: string;
  contents: Record<string, string>;
  headings?: Record<string, string>;
  include_player_ids: string[];
  data?: Record<string, unknown>;
  [field: string]: unknown;
};

export type RecordedPush = {
  seq: number;
  id: string;
  player_id: string;
  headings: Record<string, string>;
  contents: Record<string, string>;
  data: Record<string, unknown>;
  createtime: string;
};

type Waiter = { playerId: string; after: number; resolve: (pushes: RecordedPush[]) => void; timer: NodeJS.Timeout };

export class PushStandIn {
  private readonly rows: PushStandInRepository;
  private waiters = new Set<Waiter>();

  constructor(
    sql: Sql,
    readonly appId: string,
    private readonly restApiKey: string,
  ) {
    this.rows = new PushStandInRepository(sql);
  }

  /** A new player id with the secret that reads its pushes; only the secret's hash is kept. */
  async registerPlayer(deviceType: number): Promise<{ id: string; secret: string }> {
    const id = crypto.randomUUID();
    const secret = newToken();
    await this.rows.addPlayer(id, deviceType, sha256(secret));
    return { id, secret };
  }

  /** Whether an Authorization header carries the app's REST key, in either of the service's forms. */
  keyCheck(header: unknown): 'missing' | 'wrong' | 'ok' {
    const key = credentialOf(header, ['basic', 'key']);
    if (key === null) return 'missing';
    // With no key set, nothing is taken.
    return this.restApiKey && sameText(key, this.restApiKey) ? 'ok' : 'wrong';
  }

  /** Whether `secret` is the one given to the player at its registration. */
  async isPlayerSecret(playerId: string, secret: string): Promise<boolean> {
    const stored = await this.rows.secretHashOf(playerId);
    // An unknown id takes the same comparison as a known one: the time taken tells nothing.
    return sameText(sha256(secret), stored ?? NO_SECRET) && stored !== null;
  }

  /** Records one notification for each of its player ids and wakes their waiting clients. */
  async record(body: PushBody): Promise<{ id: string; recipients: number }> {
    const id = crypto.randomUUID();
    const kept = JSON.stringify({ headings: body.headings ?? {}, contents: body.contents, data: body.data ?? {} });
    for (const playerId of body.include_player_ids) await this.rows.addPush(id, playerId, kept);
    await this.wake(body.include_player_ids);
    this.onRecorded?.(body.include_player_ids);
    return { id, recipients: body.include_player_ids.length };
  }

  /** Tells the other backend processes, whose polls `wake` answers there. */
  onRecorded: ((playerIds: string[]) => void) | null = null;

  /** Answers this process's waiting polls of these players that have pushes by now. */
  async wake(playerIds: string[]): Promise<void> {
    for (const waiter of [...this.waiters]) {
      if (!playerIds.includes(waiter.playerId)) continue;
      const pushes = await this.pushesFor(waiter.playerId, waiter.after);
      if (pushes.length > 0) this.settle(waiter, pushes);
    }
  }

  async pushesFor(playerId: string, after = 0): Promise<RecordedPush[]> {
    return (await this.rows.pushesSince(playerId, after)).map((row) => {
      const body = JSON.parse(row.body) as Pick<RecordedPush, 'headings' | 'contents' | 'data'>;
      return { seq: row.seq, id: row.notification_id, player_id: row.player_id, createtime: row.createtime, ...body };
    });
  }

  async latestSeq(playerId: string): Promise<number> {
    return this.rows.latestSeq(playerId);
  }

  /** Answers at once when pushes newer than `after` exist, else when one arrives or the wait ends. */
  async wait(playerId: string, after: number, waitMs: number): Promise<RecordedPush[]> {
    if (waitMs <= 0) return this.pushesFor(playerId, after);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { playerId, after, resolve, timer: setTimeout(() => this.settle(waiter, []), waitMs) };
      // Waiting before the read: a push recorded while it runs wakes the waiter instead of slipping past.
      this.waiters.add(waiter);
      this.pushesFor(playerId, after).then(
        (ready) => {
          if (ready.length > 0) this.settle(waiter, ready);
        },
        (error: unknown) => {
          if (this.waiters.delete(waiter)) {
            clearTimeout(waiter.timer);
            reject(error);
          }
        },
      );
    });
  }

  /** Ends every open long-poll, so the server can close. */
  release(): void {
    for (const waiter of [...this.waiters]) this.settle(waiter, []);
  }

  private settle(waiter: Waiter, pushes: RecordedPush[]): void {
    if (!this.waiters.delete(waiter)) return;
    clearTimeout(waiter.timer);
    waiter.resolve(pushes);
  }
}

const isTextRecord = (value: unknown): value is Record<string, string> =>
  !!value && typeof value === 'object' && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string');

/** Checks a notification in the push service's REST shape; the error texts follow that service's wording. */
export function parsePushBody(body: unknown, appId: string): { ok: true; body: PushBody } | { ok: false; errors: string[] } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, errors: ['Body must be a JSON object'] };
  const b = body as Record<string, unknown>;
  if (b.app_id !== appId) return { ok: false, errors: ['app_id not found. You may be missing a Content-Type: application/json header.'] };
  if (!isTextRecord(b.contents) || typeof b.contents.en !== 'string') {
    return { ok: false, errors: ['Message Notifications must have English language content'] };
  }
  if (b.headings !== undefined && !isTextRecord(b.headings)) return { ok: false, errors: ['Headings must be a record of texts'] };
  const players = b.include_player_ids;
  if (!Array.isArray(players) || players.length === 0 || players.length > 2000 || !players.every((p) => typeof p === 'string' && PLAYER_ID.test(p))) {
    return { ok: false, errors: ['include_player_ids must be a list of player ids'] };
  }
  if (b.data !== undefined && (typeof b.data !== 'object' || b.data === null || Array.isArray(b.data))) {
    return { ok: false, errors: ['data must be a JSON object'] };
  }
  if (JSON.stringify(b.data ?? {}).length > 2048) return { ok: false, errors: ['data must be at most 2048 bytes'] };
  return { ok: true, body: b as PushBody };
}

// Refusals in the push service's style; a poll refused says nothing about whether the id exists.
const NO_KEY = ["Access denied. Please include an 'Authorization: Basic <REST API key>' header."];
const WRONG_KEY = ['Access denied. The REST API key is not valid for this app.'];
const NOT_YOURS = ['Access denied. This device cannot read the pushes of this player id.'];

export async function pushStandInRoutes(app: FastifyInstance, options: { standIn: PushStandIn }): Promise<void> {
  const { standIn } = options;

  app.post('/api/v1/notifications', async (request, reply) => {
    const key = standIn.keyCheck(request.headers.authorization);
    if (key !== 'ok') {
      request.log.info({ key }, 'push refused: no valid REST key');
      return reply.code(key === 'missing' ? 401 : 403).send({ errors: key === 'missing' ? NO_KEY : WRONG_KEY });
    }
    const parsed = parsePushBody(request.body, standIn.appId);
    if (!parsed.ok) return reply.code(400).send({ errors: parsed.errors });
    const { id, recipients } = await standIn.record(parsed.body);
    return { id, recipients, external_id: null };
  });

  // A web client's registration, as the push service's device call answers it.
  app.post('/api/v1/players', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (body.app_id !== standIn.appId) return reply.code(400).send({ errors: ['app_id not found'] });
    const given = body.device_type;
    const deviceType = typeof given === 'number' && Number.isInteger(given) && given >= 0 && given < 100 ? given : 5;
    const { id, secret } = await standIn.registerPlayer(deviceType);
    // The secret is shown this once: the device keeps it to read its pushes.
    return { success: true, id, secret };
  });

  app.get<{ Querystring: { player_id?: string; after?: string; wait?: string } }>('/push/poll', async (request, reply) => {
    const playerId = request.query.player_id ?? '';
    if (!PLAYER_ID.test(playerId)) return reply.code(400).send({ errors: ['player_id is required'] });
    const secret = credentialOf(request.headers.authorization, ['bearer']);
    if (secret === null || !(await standIn.isPlayerSecret(playerId, secret))) {
      request.log.info('push poll refused: no valid device secret');
      return reply.code(401).send({ errors: NOT_YOURS });
    }
    const after = Math.max(0, Number.parseInt(request.query.after ?? '0', 10) || 0);
    const waitS = Math.min(MAX_WAIT_S, Math.max(0, Number.parseFloat(request.query.wait ?? '25') || 0));
    const notifications = await standIn.wait(playerId, after, waitS * 1000);
    const last = notifications.at(-1)?.seq ?? after;
    return { notifications, last_seq: last };
  });
}
