import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ModerationRepository, OperatorSession } from '../db/moderation';

// The operator's session travels in a cookie that pages cannot read and other sites cannot send; every form
// also carries a token tied to that session (or, before sign-in, to a cookie of its own), so a page of
// another origin cannot post to the console even where a browser would send the cookie.

export const SESSION_COOKIE = 'tarlonix_moderation';
export const SIGN_IN_COOKIE = 'tarlonix_moderation_form';
export const CONSOLE_PATH = '/moderation';

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** The form token of a session or of a sign-in form: derived from its secret, so nothing more is stored. */
export const formToken = (secret: string): string => sha256(`form:${secret}`);

export const sameText = (a: string, b: string): boolean => {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
};

/** The cookies of a request, by name; a malformed pair is skipped. */
export function cookiesOf(request: FastifyRequest): Map<string, string> {
  const found = new Map<string, string>();
  const header = request.headers.cookie;
  if (typeof header !== 'string') return found;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    try {
      found.set(name, decodeURIComponent(pair.slice(eq + 1).trim()));
    } catch {
      // A value that does not decode is no session.
    }
  }
  return found;
}

/** Secure whenever the request came over HTTPS, directly or through a trusted proxy, or the backend is reached at https. */
const isSecure = (request: FastifyRequest, publicUrl: string): boolean => request.protocol === 'https' || /^https:\/\//i.test(publicUrl);

export function setCookie(reply: FastifyReply, request: FastifyRequest, publicUrl: string, name: string, value: string, maxAgeSeconds: number): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${CONSOLE_PATH}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`];
  if (isSecure(request, publicUrl)) parts.push('Secure');
  const previous = reply.getHeader('set-cookie');
  const list = previous === undefined ? [] : Array.isArray(previous) ? previous.map(String) : [String(previous)];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

export type Operator = OperatorSession & { formToken: string };

export class OperatorSessions {
  constructor(
    private readonly repository: ModerationRepository,
    private readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** A new session for the operator: the secret for the cookie. */
  async open(operator: string): Promise<string> {
    const secret = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.repository.endExpiredSessions(now);
    await this.repository.addSession(sha256(secret), operator, now, now + this.lifetimeMs);
    return secret;
  }

  /** The operator of the request's session cookie, or null. */
  async of(request: FastifyRequest): Promise<Operator | null> {
    const secret = cookiesOf(request).get(SESSION_COOKIE);
    if (!secret || secret.length > 200) return null;
    const session = await this.repository.findSession(sha256(secret), this.now());
    return session ? { ...session, formToken: formToken(secret) } : null;
  }

  async close(operator: Operator): Promise<void> {
    await this.repository.endSession(operator.id);
  }

  get lifetimeSeconds(): number {
    return Math.floor(this.lifetimeMs / 1000);
  }
}

/** The sign-in form's own secret: the one in its cookie, or a new one to set. */
export function signInSecret(request: FastifyRequest): { secret: string; isNew: boolean } {
  const held = cookiesOf(request).get(SIGN_IN_COOKIE);
  if (held && /^[A-Za-z0-9_-]{20,100}$/.test(held)) return { secret: held, isNew: false };
  return { secret: randomBytes(24).toString('base64url'), isNew: true };
}
