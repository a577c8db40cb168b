import webpush from 'web-push';
import type { Sql } from '../db/sql';
import { WebPushSubscriptionRepository } from '../db/webPushSubscriptions';
import type { PushMessage } from './deliver';
import { LanguageRepository } from '../db/languages';
import { translate } from '../i18n';
import type { Vapid } from './webPushKeys';

type Log = { info: (obj: object, msg: string) => void; warn: (obj: object, msg: string) => void };

/** A browser's subscription as its PushSubscription's toJSON() gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

/** What the service worker shows and opens: the banner's title and text, and the screen the push is about. */
export type WebPushPayload = { title: string; body: string; url: string; data: { action_json: PushMessage['action_json'] } };

// Subscriptions one account keeps at most; the oldest go first (a browser long gone never answers 410 to anyone).
const MAX_PER_USER = 10;
// How long a push service may take with one message before it is given up.
const SEND_TIMEOUT_MS = 10_000;
// A push a day old is news no more.
const TTL_S = 24 * 60 * 60;

/** The app's address of the screen a push is about: a request the sender's profile, anything else the feed. */
export function screenOf(action: PushMessage['action_json']): string {
  return action.action === 'receive_request' ? `/friends/user/${action.user_id}` : '/feed';
}

/** The push service's origin, never its whole address: the path is the browser's secret. */
const originOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return '(unreadable)';
  }
};

/** Why a subscription cannot be taken, or null: an http(s) endpoint (https in production) and keys of the right sizes. */
export function subscriptionProblem(subscription: WebPushSubscription, isProduction: boolean): string | null {
  let url: URL;
  try {
    url = new URL(subscription.endpoint);
  } catch {
    return 'The subscription\'s endpoint is not an address';
  }
  // Outside development only a push service's own https address; never a plain address inside the network.
  if (url.protocol !== 'https:' && (isProduction || url.protocol !== 'http:')) return 'The subscription\'s endpoint must be an https address';
  if (url.username !== '' || url.password !== '') return 'The subscription\'s endpoint must not hold credentials';
  const bytes = (text: string) => (/^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, 'base64url').length : -1);
  if (bytes(subscription.keys.p256dh) !== 65) return 'The subscription\'s p256dh key must be a P-256 public key';
  if (bytes(subscription.keys.auth) !== 16) return 'The subscription\'s auth secret must be 16 bytes';
  return null;
}

/**
 * Standard Web Push (RFC 8030, with the message encrypted for the browser as RFC 8291 says and signed with VAPID):
 * the browsers' subscriptions per user, and the messages sent to them beside the push service's.
 */
export class WebPushSender {
  private readonly subscriptions: WebPushSubscriptionRepository;
  private readonly languages: LanguageRepository;

  constructor(
    sql: Sql,
    private readonly vapid: Vapid | null,
    private readonly log: Log,
    private readonly now: () => number = Date.now,
  ) {
    this.languages = new LanguageRepository(sql);
    this.subscriptions = new WebPushSubscriptionRepository(sql);
  }

  /** The key browsers subscribe with, or null with web push off. */
  get publicKey(): string | null {
    return this.vapid?.publicKey ?? null;
  }

  /**
   * Keeps a browser's subscription for the user signed in there, for as long as that session lasts (a browser
   * moves to its newest user).
   */
  async subscribe(userId: number, sessionId: number, subscription: WebPushSubscription): Promise<void> {
    const { endpoint, keys } = subscription;
    await this.subscriptions.keep({ endpoint, userId, sessionId, p256dh: keys.p256dh, auth: keys.auth, now: this.now() }, MAX_PER_USER);
  }

  /** Forgets a subscription of the user's; answers whether there was one. */
  async unsubscribe(userId: number, endpoint: string): Promise<boolean> {
    return this.subscriptions.removeOwn(endpoint, userId);
  }

  /** Sends one message to every browser of the user; resolves (never rejects) to the number of push services that took it. */
  async toUser(userId: number, push: PushMessage): Promise<number> {
    const vapid = this.vapid;
    if (!vapid) return 0;
    let rows: { endpoint: string; p256dh: string; auth: string }[];
    try {
      rows = await this.subscriptions.ofUser(userId);
    } catch (error) {
      this.log.warn({ error: (error as Error).message }, 'web push not sent: subscriptions unreadable');
      return 0;
    }
    if (rows.length === 0) return 0;
    const language = await this.languages.of(userId).catch(() => 'en' as const);
    const payload: WebPushPayload = { title: translate(push.title, language), body: translate(push.message, language), url: screenOf(push.action_json), data: { action_json: push.action_json } };
    const text = JSON.stringify(payload);
    const sent = await Promise.all(rows.map((row) => this.send({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } }, text, vapid, push)));
    const count = sent.filter(Boolean).length;
    if (count > 0) this.log.info({ action: push.action_json.action, browsers: count }, 'web push sent');
    return count;
  }

  private async send(subscription: WebPushSubscription, text: string, vapid: Vapid, push: PushMessage): Promise<boolean> {
    const service = originOf(subscription.endpoint);
    try {
      // The library encrypts and signs; the request itself goes out with fetch, which any push service's address takes.
      const details = webpush.generateRequestDetails(subscription, text, { vapidDetails: vapid, TTL: TTL_S, urgency: 'high' });
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ?? undefined,
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        redirect: 'error',
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) {
        // The browser unsubscribed or the service dropped it: it will never take a message again.
        await this.subscriptions.remove(subscription.endpoint);
        this.log.info({ service, status: response.status }, 'web push subscription gone; removed');
        return false;
      }
      if (!response.ok) {
        this.log.warn({ service, status: response.status, action: push.action_json.action }, 'web push refused by the push service');
        return false;
      }
      return true;
    } catch (error) {
      // A push is a courtesy: the action that caused it stands whether or not it arrives.
      this.log.warn({ service, error: (error as Error).message }, 'web push not sent');
      return false;
    }
  }
}
