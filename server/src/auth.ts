import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Sql } from './db/sql';
import { SessionRepository } from './db/sessions';
import { refusalFor } from './answers';
import { newToken, sha256 } from './secrets';

import type { Language } from './i18n';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access check on user-scoped routes. */
    userId: number;
    /** The session of the token the request came with, set beside `userId`. */
    sessionId: number;
    /** The language the caller asked for (Accept-Language), for the texts of its answer. */
    language: Language;
  }
  interface FastifyContextConfig {
    /** The one route a passcode-step token may call. */
    isPasscodeStep?: boolean;
  }
}

/** A full session, or one that has proved a code but not yet the account's passcode. */
export type Scope = 'full' | 'passcode';
export type Session = { id: number; userId: number; scope: Scope };
/** How long sessions live: idle, in all, and the passcode step's short while. */
export type SessionLimits = { idleMs: number; maxAgeMs: number; passcodeStepMs: number };

// How stale a session's recorded use may be: recording it on every request would make each read a write.
const SESSION_TOUCH_MS = 10 * 60_000;
// Past this many remembered sessions, the ones due for a write anyway are forgotten.
const TOUCHED_CAP = 10_000;

type WarnLog = { warn: (details: Record<string, unknown>, message: string) => void };

/** Access tokens: random, handed out once, kept only as a hash, and ended by time or by their owner. */
export class Sessions {
  private readonly rows: SessionRepository;
  /** When each session's use was last written, by this process. */
  private readonly touched = new Map<number, number>();

  constructor(
    sql: Sql,
    private readonly limits: SessionLimits,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.rows = new SessionRepository(sql);
  }

  async issue(userId: number, scope: Scope = 'full'): Promise<string> {
    const token = newToken();
    const now = this.now();
    const id = await this.rows.create(userId, sha256(token), scope, now);
    // The row was just written with this moment as its last use.
    this.touched.set(id, now);
    return token;
  }

  /** The live session of a token; an expired one is ended on the spot. */
  async find(token: string, log?: WarnLog): Promise<Session | null> {
    if (token.length < 20 || token.length > 200) return null;
    const row = await this.rows.byTokenHash(sha256(token));
    if (!row) return null;
    const now = this.now();
    const scope: Scope = row.scope === 'passcode' ? 'passcode' : 'full';
    const age = now - Number(row.created_ms);
    const idle = now - Math.max(Number(row.used_ms), this.touched.get(row.id) ?? 0);
    const isOver = scope === 'passcode' ? age > this.limits.passcodeStepMs : age > this.limits.maxAgeMs || idle > this.limits.idleMs;
    if (isOver) {
      await this.end(row.id);
      return null;
    }
    await this.touch(row.id, log);
    return { id: row.id, userId: row.user_id, scope };
  }

  /** Ends every session past its time; answers whose they were, so their sockets can be closed. */
  async endExpired(): Promise<number[]> {
    const now = this.now();
    return this.rows.removeExpired({ idle: now - this.limits.idleMs, old: now - this.limits.maxAgeMs, step: now - this.limits.passcodeStepMs });
  }

  async end(sessionId: number): Promise<void> {
    this.touched.delete(sessionId);
    await this.rows.remove(sessionId);
  }

  /** Ends every session of the account but the one named. */
  async endOthers(userId: number, keepSessionId: number): Promise<void> {
    await this.rows.removeOthers(userId, keepSessionId);
  }

  async endAll(userId: number): Promise<void> {
    await this.rows.removeAll(userId);
  }

  /** Records a session's use now and then; a write that fails (a full disk) costs the request nothing. */
  private async touch(sessionId: number, log: WarnLog | undefined): Promise<void> {
    const now = this.now();
    const last = this.touched.get(sessionId);
    if (last !== undefined && now - last < SESSION_TOUCH_MS) return;
    // Noted before the write, so a failing one is tried again only after the same wait.
    this.touched.set(sessionId, now);
    if (this.touched.size > TOUCHED_CAP) {
      for (const [id, at] of this.touched) if (now - at >= SESSION_TOUCH_MS) this.touched.delete(id);
    }
    try {
      await this.rows.markUsed(sessionId, now);
    } catch (error) {
      log?.warn({ code: (error as { code?: unknown }).code, sessionId }, 'session use not recorded');
    }
  }
}

const fieldsOf = (request: FastifyRequest): Record<string, unknown>[] => {
  const sources: Record<string, unknown>[] = [];
  if (request.query && typeof request.query === 'object') sources.push(request.query as Record<string, unknown>);
  if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) sources.push(request.body as Record<string, unknown>);
  return sources;
};

/**
 * The token a request offers, from the Authorization header only: an address ends up in logs, proxies
 * and the browser's history, and a body field is one more place for a secret to be copied from.
 */
export function offeredToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? null;
}

export async function sessionFromRequest(sessions: Sessions, request: FastifyRequest): Promise<Session | null> {
  const token = offeredToken(request);
  return token === null ? null : sessions.find(token, request.log);
}

/** The `user_id` values a request names (query, body, `:id` in the path); empty ones name nobody. */
export function claimedUserIds(request: FastifyRequest): unknown[] {
  const claims: unknown[] = [];
  for (const fields of fieldsOf(request)) {
    if (fields.user_id !== undefined && fields.user_id !== null && fields.user_id !== '') claims.push(fields.user_id);
  }
  return claims;
}

export const sameId = (claim: unknown, userId: number): boolean =>
  (typeof claim === 'number' || (typeof claim === 'string' && /^\d+$/.test(claim.trim()))) && Number(claim) === userId;

/**
 * The access check of every user-scoped route: a live full session (or, on the passcode route only, a
 * passcode-step one), and no `user_id` other than its owner's.
 */
export function requireUser(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const session = await sessionFromRequest(sessions, request);
    const isPasscodeStep = request.routeOptions.config.isPasscodeStep === true;
    if (session === null || (session.scope !== 'full' && !isPasscodeStep)) {
      request.log.info({ route: request.routeOptions.url, scope: session?.scope }, 'refused: no valid token');
      return reply.code(401).send(refusalFor(request.url, 'Please sign in again'));
    }
    const userId = session.userId;
    if (claimedUserIds(request).some((claim) => !sameId(claim, userId))) {
      request.log.warn({ route: request.routeOptions.url, userId }, 'refused: user_id of another user');
      return reply.code(403).send(refusalFor(request.url, 'You cannot act for another user'));
    }
    request.userId = userId;
    request.sessionId = session.id;
  };
}
