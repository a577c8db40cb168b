import type { FastifyInstance } from 'fastify';
import { newOk } from '../answers';
import type { UserRow } from '../db/users';
import { fieldsOf, oneOf, text } from '../fields';
import { ownRecord } from '../records';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse } from './contentKit';
import { peopleKit, regionChannel } from './people';
import * as schemas from './settings.schemas';

const SETTING_NAMES = ['show_on_map', 'max_distance'] as const;
const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** The settings a user changes (shown on the map, the greatest distance), and the message to support. */
export async function settingsRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, publisher, social, content, budgets } = services;
  const { deps, signedIn } = peopleKit(services, social);

  app.post('/settings/change', { schema: schemas.changeSetting }, async (request) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const name = oneOf(fields.name, 'Setting', SETTING_NAMES) ?? refuse('Please say which setting to change');
    let value: string;
    if (name === 'show_on_map') {
      const raw = typeof fields.value === 'string' ? fields.value.trim().toLowerCase() : fields.value;
      if (raw === true || raw === 1 || raw === '1' || raw === 'true') value = '1';
      else if (raw === false || raw === 0 || raw === '0' || raw === 'false') value = '0';
      else return refuse('Show on map must be on or off');
    } else {
      const raw = typeof fields.value === 'number' ? fields.value : typeof fields.value === 'string' ? Number(fields.value.trim()) : NaN;
      if (!Number.isFinite(raw) || raw < 1 || raw > 20_000) return refuse('The distance must be from 1 to 20000 km');
      value = String(raw);
    }
    const wasShown = !(await users.isHidden(me.id));
    await users.setSetting(me.id, name, value);
    const changed = (await users.findById(me.id)) as UserRow;
    // Lists of people nearby that are open now let go of someone who has just hidden.
    if (name === 'show_on_map' && value === '0' && wasShown && me.complete_profile === 'yes') {
      void publisher.trigger([`${regionChannel('user', me)}-${me.gender}`], 'hide-user', { user_id: me.id });
    }
    return newOk('Setting saved', { user: await ownRecord(deps, changed, services.originOf()) });
  });

  app.post('/mail/support/send', { schema: schemas.supportMail }, async (request, reply) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const from = text(fields.from, 'Email address', 254) ?? refuse('Please enter your email address');
    if (!EMAIL.test(from)) return refuse('Please enter a valid email address');
    const message = text(fields.message, 'Message', 500, { isMultiline: true }) ?? refuse('Please write your message');
    await budgets.spend(reply, 'mails', me.id);
    const id = await content.addSupportMessage(me.id, from, message);
    // No mail service in development: the team reads it here (escaped, so a message cannot forge log lines).
    if (!services.config.isProduction) {
      process.stdout.write(`Support message ${id} from ${JSON.stringify(from)} (user ${me.id}): ${JSON.stringify(message)}\n`);
    }
    return newOk('Thank you, your message has been sent');
  });
}
