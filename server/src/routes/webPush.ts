import type { FastifyInstance } from 'fastify';
import { newOk, Refusal } from '../answers';
import type { Services } from '../services';
import { subscriptionProblem, type WebPushSubscription } from '../push/webPush';

// A browser's Web Push subscription: the key it subscribes with, then its subscription kept for the user signed
// in there, and dropped when the user switches pushes off or that session ends.

const answer = {
  type: 'object',
  required: ['status', 'msg'],
  properties: { status: { type: 'boolean' }, msg: { type: 'string' } },
} as const;

const keyAnswer = {
  ...answer,
  required: [...answer.required, 'public_key'],
  properties: { ...answer.properties, public_key: { type: 'string' } },
} as const;

// The envelope adds the user's id to every body, and a browser's toJSON() may add its expiry.
const endpoint = { type: 'string', minLength: 1, maxLength: 2048 } as const;
const key = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;

const subscribeBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint,
    keys: { type: 'object', required: ['p256dh', 'auth'], properties: { p256dh: key(128), auth: key(64) } },
  },
} as const;

const unsubscribeBody = { type: 'object', required: ['endpoint'], properties: { endpoint } } as const;

const refusals = { 400: answer, 404: answer } as const;

export async function webPushRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { webPush, config } = options.services;

  app.get('/web-push/key', { config: { isPublic: true }, schema: { response: { 200: keyAnswer, ...refusals } } }, async () => {
    const publicKey = webPush.publicKey;
    if (!publicKey) throw new Refusal('Web push is off on this server', 404);
    return newOk('Web push key', { public_key: publicKey });
  });

  app.post<{ Body: WebPushSubscription }>('/web-push/subscribe', { schema: { body: subscribeBody, response: { 200: answer, ...refusals } } }, async (request) => {
    if (!webPush.publicKey) throw new Refusal('Web push is off on this server', 404);
    const subscription = { endpoint: request.body.endpoint, keys: { p256dh: request.body.keys.p256dh, auth: request.body.keys.auth } };
    const problem = subscriptionProblem(subscription, config.isProduction);
    if (problem) {
      request.log.info({ userId: request.userId }, 'refused: web push subscription unusable');
      throw new Refusal(problem, 400);
    }
    await webPush.subscribe(request.userId, request.sessionId, subscription);
    return newOk('Subscribed to web push');
  });

  app.post<{ Body: { endpoint: string } }>('/web-push/unsubscribe', { schema: { body: unsubscribeBody, response: { 200: answer, ...refusals } } }, async (request) => {
    const removed = await webPush.unsubscribe(request.userId, request.body.endpoint);
    return newOk(removed ? 'Unsubscribed from web push' : 'This browser was not subscribed');
  });
}
