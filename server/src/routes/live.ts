import type { FastifyInstance } from 'fastify';
import { refusalFor } from '../answers';
import { channelSignature, notificationChannel, SOCKET_ID } from '../live/auth';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { contract } from '../contract/route';

const authSchema = contract({
  tag: 'live',
  summary: "Authorise a subscription to the signed-in user's private notification channel",
  body: Type.Object({ socket_id: Type.Optional(Type.String()), channel_name: Type.Optional(Type.String()) }),
  answers: { 200: Type.Object({ auth: Type.String() }) },
  convention: 'new',
});

/** Authorises private channel subscriptions: a signed-in user may listen to their own notifications only. */
export async function liveRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { key, secret } = options.services.config.pusher;

  app.post('/pusher/auth', { schema: authSchema }, async (request, reply) => {
    const { socket_id: socketId, channel_name: channel } = request.body;
    if (socketId === undefined || !SOCKET_ID.test(socketId) || channel === undefined || channel.length > 200) {
      request.log.info('refused: channel authorisation could not be read');
      return reply.code(400).send(refusalFor(request.url, 'The request could not be read'));
    }
    if (channel !== notificationChannel(request.userId)) {
      request.log.warn({ userId: request.userId, channel: channel.slice(0, 200) }, 'refused: channel of another user');
      return reply.code(403).send(refusalFor(request.url, 'You cannot listen to this channel'));
    }
    return { auth: channelSignature(key, secret, socketId, channel) };
  });
}
