import type { FastifyReply, FastifyRequest } from 'fastify';
import { preparer, type Sql } from './db/sql';
import { refusalFor } from './answers';
import { newToken, sha256 } from './secrets';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access check on user-scoped routes. */
    userId: number;
  }
}

// How stale a session's `last_used` may be: recording it on every request would make each read a write.
const SESSION_TOUCH_MS = 10 * 60_000;
// Past this many remembered sessions, the ones due for a write anyway are forgotten.
const TOUCHED_CAP = 10_000;

type WarnLog = { warn: (details: Record<string, unknown>, message: string) => void };

/** Access tokens: random, handed out once, kept only as a hash. */
export class Sessions {
  private readonly insert;
  private readonly byHash;
  private readonly used;
  /** When each session's use was last written, by this process. */
  private readonly touched = new Map<number, number>();

  constructor(
    sql: Sql,
    private readonly now: () => number = () => Date.now(),
  ) {
    const db = preparer(sql);
    this.insert = db.prepare<[number, string]>('INSERT INTO sessions (user_id, token_hash) VALUES (?, ?)');
    this.byHash = db.prepare<[string], { id: number; user_id: number }>('SELECT id, user_id FROM sessions WHERE token_hash = ?');
    this.used = db.prepare<[number]>(`UPDATE sessions SET last_used = ${sql.dialect.now} WHERE id = ?`);
  }

  async issue(userId: number): Promise<string> {
    const token = newToken();
    const id = await this.insert.insert(userId, sha256(token));
    // The row was just written with this moment as its last use.
    this.touched.set(id, this.now());
    return token;
  }

  async userOf(token: string, log?: WarnLog): Promise<number | null> {
    if (token.length < 20 || token.length > 200) return null;
    const row = await this.byHash.get(sha256(token));
    if (!row) return null;
    await this.touch(row.id, log);
    return row.user_id;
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
      await this.used.run(sessionId);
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

/** The tokens a request offers: the Authorization header first, then the envelope's `token` field. */
export function offeredTokens(request: FastifyRequest): string[] {
  const tokens: string[] = [];
  const header = request.headers.authorization;
  if (typeof header === 'string' && /^Bearer\s+\S+$/i.test(header)) tokens.push(header.replace(/^Bearer\s+/i, ''));
  for (const fields of fieldsOf(request)) if (typeof fields.token === 'string' && fields.token !== '') tokens.push(fields.token);
  return tokens;
}

export async function userFromRequest(sessions: Sessions, request: FastifyRequest): Promise<number | null> {
  for (const token of offeredTokens(request)) {
    const userId = await sessions.userOf(token, request.log);
    if (userId !== null) return userId;
  }
  return null;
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

/** The access check of every user-scoped route: a valid token, and no `user_id` other than its owner's. */
export function requireUser(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const userId = await userFromRequest(sessions, request);
    if (userId === null) {
      request.log.info({ route: request.routeOptions.url }, 'refused: no valid token');
      return reply.code(401).send(refusalFor(request.url, 'Please sign in again'));
    }
    if (claimedUserIds(request).some((claim) => !sameId(claim, userId))) {
      request.log.warn({ route: request.routeOptions.url, userId }, 'refused: user_id of another user');
      return reply.code(403).send(refusalFor(request.url, 'You cannot act for another user'));
    }
    request.userId = userId;
  };
}
