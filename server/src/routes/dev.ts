import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fieldsOf } from '../fields';
import { isSeedName, SEED_NAMES } from '../seed';
import type { Services } from '../services';
import { Type } from '@sinclair/typebox';
import { Scalar, scalars } from '../contract/fields';
import { contract } from '../contract/route';

const tag = 'development';
const inboxSchema = contract({
  tag,
  summary: 'The sign-in codes sent to a number, newest first',
  query: scalars('phone'),
  answers: {
    200: Type.Object({
      status: Type.Boolean(),
      codes: Type.Array(Type.Object({ phone_code: Type.String(), phone: Type.String(), code: Type.String(), createtime: Type.String() })),
    }),
  },
  convention: 'new',
});
const resetSchema = contract({
  tag,
  summary: 'Empty the database and seed it again',
  body: Type.Object({ seed: Type.Optional(Scalar) }),
  answers: { 200: Type.Object({ status: Type.Boolean(), seed: Type.String(), users: Type.Integer() }) },
  convention: 'new',
});

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
// The names this machine is reached by. Another name reaching a loopback socket is a page that rebound
// its own name to this machine, and a page must never reach these routes.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/** Whether the call comes from a page of another origin (or from a name that is not this machine's). */
function isForeign(request: FastifyRequest, publicUrl: string): boolean {
  const host = request.host ?? '';
  const publicOrigin = publicUrl ? originOf(publicUrl) : null;
  const ownOrigin = `${request.protocol}://${host}`.toLowerCase();
  if (!LOOPBACK_HOST.test(host) && ownOrigin !== publicOrigin) return true;
  const origin = request.headers.origin;
  // Same-origin reads and command-line tools send no Origin.
  if (origin === undefined) return false;
  const claimed = origin.toLowerCase();
  return claimed !== ownOrigin && claimed !== publicOrigin;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin.toLowerCase();
  } catch {
    return null;
  }
}

const isJson = (request: FastifyRequest): boolean =>
  (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/json';

/**
 * Development helpers; they exist only outside production and answer this machine's own tools only: never
 * another machine, and never a web page of another origin (they carry no CORS headers either).
 */
export async function devRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
      request.log.warn('refused a development call from another machine');
      return reply.code(403).send({ status: false, msg: 'Only from this machine' });
    }
    if (isForeign(request, services.config.publicUrl)) {
      request.log.warn({ origin: String(request.headers.origin ?? '').slice(0, 100), host: (request.host ?? '').slice(0, 100) }, 'refused a development call from a web page');
      return reply.code(403).send({ status: false, msg: 'Not from a web page' });
    }
  });

  // The sign-in codes sent to a number, newest first: `phone` is the calling code followed by the number.
  app.get('/dev/otp-inbox', { schema: inboxSchema }, async (request, reply) => {
    const phone = fieldsOf(request.query).phone;
    if (typeof phone !== 'string' || !/^\+?\d{5,20}$/.test(phone.trim())) {
      return reply.code(400).send({ status: false, msg: 'Give phone=<calling code><number>' });
    }
    return { status: true, codes: await services.inbox.find(phone.trim()) };
  });

  // Empties the database and seeds it again, for tests that start each flow from a named seed. JSON only:
  // a form (which any page may post anywhere without asking) cannot reach it.
  const jsonOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isJson(request)) return reply.code(415).send({ status: false, msg: 'Send the seed as JSON (Content-Type: application/json)' });
  };
  app.post('/dev/reset', { onRequest: jsonOnly, schema: resetSchema }, async (request, reply) => {
    const seed = fieldsOf(request.body).seed ?? 'none';
    if (typeof seed !== 'string' || !isSeedName(seed)) {
      return reply.code(400).send({ status: false, msg: `seed must be one of ${SEED_NAMES.join(', ')}` });
    }
    return { status: true, seed, users: await services.reset(seed) };
  });
}
