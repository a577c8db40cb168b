import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf } from '../fields';
import { isSeedName, SEED_NAMES } from '../seed';
import type { Services } from '../services';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Development helpers; they answer requests from this machine only and exist only outside production. */
export async function devRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      request.log.warn('refused a development call from another machine');
      return reply.code(403).send({ status: false, msg: 'Only from this machine' });
    }
  });

  // The sign-in codes sent to a number, newest first: `phone` is the calling code followed by the number.
  app.get('/dev/otp-inbox', async (request, reply) => {
    const phone = fieldsOf(request.query).phone;
    if (typeof phone !== 'string' || !/^\+?\d{5,20}$/.test(phone.trim())) {
      return reply.code(400).send({ status: false, msg: 'Give phone=<calling code><number>' });
    }
    return { status: true, codes: services.inbox.find(phone.trim()) };
  });

  // Empties the database and seeds it again, for tests that start each flow from a named seed.
  app.post('/dev/reset', async (request, reply) => {
    const seed = fieldsOf(request.body).seed ?? 'none';
    if (typeof seed !== 'string' || !isSeedName(seed)) {
      return reply.code(400).send({ status: false, msg: `seed must be one of ${SEED_NAMES.join(', ')}` });
    }
    return { status: true, seed, users: await services.reset(seed) };
  });
}
