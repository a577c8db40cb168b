import type { FastifyInstance } from 'fastify';
import { newOk, Refusal } from '../answers';
import { fieldsOf, integer } from '../fields';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as schemas from './blocks.schemas';
import { pathId, peopleKit } from './people';
import { notificationChannel } from '../live/auth';

// The private events that tell a user who blocked them, and who lifted it.
const BLOCKED_ME = 'block';
const UNBLOCKED_ME = 'unblock';

/**
 * Returning never lets it stand after ??, leaving id a plain number.
 */
const refuse = (message: string, statusCode = 200): never => {
  throw new Refusal(message, statusCode);
};

/** Blocking: the list of users the caller blocked, blocking one, and lifting a block. */
export async function blockRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, social } = services;
  const { signedIn, people } = peopleKit(services, social);

  app.get('/blocks', { schema: schemas.blocks }, async (request) => {
    const me = await signedIn(request);
    return newOk('Blocked users', { users: await people(me.id, await social.blocks.blockedBy(me.id)), blocked_me: await social.blocks.blockersOf(me.id) });
  });

  app.post('/blocks', { schema: schemas.block }, async (request) => {
    const me = await signedIn(request);
    const id = integer(fieldsOf(request.body).other_user_id, 'User', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please say which user');
    if (id === me.id) return refuse('You cannot block yourself');
    // Anyone who has an account can be blocked, whatever they may see of the caller.
    if (!(await users.findById(id))) return refuse('This user is not available');
    if (!(await social.blocks.block(me.id, id))) return refuse('You have already blocked this user');
    request.log.info({ blocker: me.id, blocked: id }, 'user blocked');
    // The region channels are shared: the other side's app must know to leave out what the blocker publishes.
    void services.publisher.trigger([notificationChannel(id)], BLOCKED_ME, { user_id: me.id });
    return newOk('User blocked', { other_user_id: id });
  });

  app.delete<{ Params: { id: string } }>('/blocks/:id', { schema: schemas.unblock }, async (request) => {
    const me = await signedIn(request);
    const id = pathId(request.params.id) ?? refuse('Please say which user');
    if (!(await social.blocks.unblock(me.id, id))) return refuse('This user is not blocked');
    void services.publisher.trigger([notificationChannel(id)], UNBLOCKED_ME, { user_id: me.id });
    return newOk('User unblocked', { other_user_id: id });
  });
}
