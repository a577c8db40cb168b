import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { newOk, Refusal } from '../answers';
import type { Services } from '../services';
import { subscriptionProblem } from '../push/webPush';
import * as schemas from './webPush.schemas';

// A browser's Web Push subscription: the key it subscribes with, then its subscription kept for the user signed
// in there, and dropped when the user switches pushes off or that session ends.

const UNREADABLE = 'The subscription could not be read';

export async function webPushRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { webPush, config } = options.services;

  app.get('/web-push/key', { config: { isPublic: true }, schema: schemas.publicKey }, async () => {
    const publicKey = webPush.publicKey;
    if (!publicKey) throw new Refusal('Web push is off on this server', 404);
    return newOk('Web push key', { public_key: publicKey });
  });

  app.post('/web-push/subscribe', { schema: schemas.subscribe }, async (request) => {
    if (!webPush.publicKey) throw new Refusal('Web push is off on this server', 404);
    const { endpoint, keys } = request.body;
    if (endpoint === undefined || keys?.p256dh === undefined || keys.auth === undefined) throw new Refusal(UNREADABLE, 400);
    const subscription = { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
    const problem = subscriptionProblem(subscription, config.isProduction);
    if (problem) {
      request.log.info({ userId: request.userId }, 'refused: web push subscription unusable');
      throw new Refusal(problem, 400);
    }
    await webPush.subscribe(request.userId, request.sessionId, subscription);
    return newOk('Subscribed to web push');
  });

  app.post('/web-push/unsubscribe', { schema: schemas.unsubscribe }, async (request) => {
    if (request.body.endpoint === undefined) throw new Refusal(UNREADABLE, 400);
    const removed = await webPush.unsubscribe(request.userId, request.body.endpoint);
    return newOk(removed ? 'Unsubscribed from web push' : 'This browser was not subscribed');
  });
}
