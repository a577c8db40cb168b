import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newOk, oldOk } from '../answers';
import { sessionFromRequest } from '../auth';
import type { UserChanges, UserRow } from '../db/users';
import { callingCode, fieldsOf, isGiven, phoneNumber, place, text, type Fields } from '../fields';
import { callingDigits, country } from '../geo/places';
import { numberSubject, type PendingSignIn } from '../otp';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { CONTENT_PAGES } from '../content';
import { accountKit, advanced, codeRefusal, lockText, passcodeField, refuse } from './accountKit';
import { ModerationActions } from '../moderation/actions';
import * as schemas from './account.schemas';
import { phrase } from '../i18n';

const PLAYER_ID = /^[A-Za-z0-9-]{1,64}$/;

/** What a proved code alone learns of an account with a passcode: enough to greet and route, no more. */
const passcodeStepRecord = (row: UserRow) => ({
  user_id: row.id,
  name: row.name,
  phone: row.phone,
  phone_code: row.phone_code,
  otp_verify: row.otp_verify,
  profile_status: row.profile_status,
  complete_profile: row.complete_profile,
  settings: [{ name: 'has_passcode', value: '1' }],
});

/** What a sign-in answers before its code is proved: the number only, as no account exists for it yet. */
const unprovedRecord = (phoneCode: string, phone: string) => ({ phone, phone_code: phoneCode, otp_verify: 'no' });


/** Signing in (a number, its code and the passcode), signing out, and what anyone may read before. */
export async function signInRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, otp, sessions, passcodes } = services;
  const { signedIn, own, endOtherSessions } = accountKit(services);
  const moderation = new ModerationActions(services);

  /** The device a sign-in came from; an unusable push id only means no pushes reach it. */
  const deviceOf = (fields: Fields, request: FastifyRequest): Pick<PendingSignIn, 'device_type' | 'player_id'> => {
    const device_type = text(fields.device_type, 'Device type', 20);
    const raw = fields.player_id;
    if (isGiven(raw) && !(typeof raw === 'string' && PLAYER_ID.test(raw))) request.log.info('sign-in with an unusable push id; ignored');
    const player_id = typeof raw === 'string' && PLAYER_ID.test(raw) ? raw : undefined;
    return { device_type, player_id };
  };

  /** What a proved sign-in applies: the place it came from and the device to push to. */
  const applySignIn = async (userId: number, pending: PendingSignIn): Promise<void> => {
    const changes: UserChanges = {};
    for (const key of ['city', 'state', 'country', 'lat', 'lng'] as const) {
      const value = pending[key];
      if (value !== undefined && value !== null) (changes as Record<string, unknown>)[key] = value;
    }
    await users.update(userId, changes);
    if (pending.player_id) await services.upsertDevice(userId, pending.player_id, pending.device_type ?? '');
    const row = await users.findById(userId);
    if (row) await services.seedNewRegion(row);
  };

  // The two steps of a sign-in share one budget per address: guessing codes costs the same as asking for them.
  // (The rate-limit plugin keeps a store per route, so a shared budget is counted here.)
  const signInBudget = services.limits.window('sign-in', services.config.rateLimit.loginMax, 60_000);
  const signInLimit = { isPublic: true };
  const spendSignIn = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const retryAfterMs = await signInBudget.spend(request.ip);
    if (retryAfterMs === null) return;
    request.log.info('refused: sign-in budget of this address spent');
    reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));
    throw Object.assign(new Error('sign-in budget spent'), { statusCode: 429 });
  };
  app.post('/login.php', { config: signInLimit, onRequest: spendSignIn, schema: schemas.login }, async (request) => {
    const fields = fieldsOf(request.body);
    const phone = phoneNumber(fields.phone) ?? refuse('Please enter your phone number');
    const phoneCode = callingCode(fields.phone_code) ?? refuse('Please choose your country code');
    const pending: PendingSignIn = { ...place(fields), ...deviceOf(fields, request) };

    const row = await users.findByPhone(phoneCode, phone);
    // Only the holder of a full session of this very account skips the code; any other sign-in must prove the number.
    const session = row ? await sessionFromRequest(sessions, request) : null;
    if (row && session?.scope === 'full' && session.userId === row.id) {
      await applySignIn(row.id, pending);
      return oldOk('Signed in successfully', { user_details: await own(request, row.id), notification_arr: 'NA' });
    }
    // No account row yet for a new number: the sign-in waits with its code and goes when the code does.
    const issued = await otp.issue(numberSubject(phoneCode, phone), pending, request.ip);
    if (!issued.ok) {
      const minutes = Math.max(1, Math.ceil(issued.retryAfterMs / 60_000));
      request.log.info('sign-in code not sent: too many for this number');
      return refuse(`Too many codes were sent to this number. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
    }
    const language = row ? await services.languages.of(row.id) : request.language;
    await services.deliverCode({ phone_code: phoneCode, phone, code: issued.code, text: phrase('Your Tarlonix code is {code}', { code: issued.code }, language) });
    return oldOk('We sent a 4-digit code to your number', { user_details: unprovedRecord(phoneCode, phone), notification_arr: 'NA' });
  });

  app.post('/otp_verify.php', { config: signInLimit, onRequest: spendSignIn, schema: schemas.otpVerify }, async (request) => {
    const fields = fieldsOf(request.body);
    const code = String(fields.otp ?? '').trim();
    if (!/^\d{4}$/.test(code)) return refuse('Please enter the 4-digit code');
    const phone = phoneNumber(fields.phone) ?? refuse('Please enter your phone number');
    const phoneCode = callingCode(fields.code) ?? refuse('Please choose your country code');
    // Known or not, a number is checked the same way, so the answer tells nobody who has an account.
    const result = await otp.check(numberSubject(phoneCode, phone), code);
    if (!result.ok) {
      request.log.info({ reason: result.reason }, 'sign-in code refused');
      return codeRefusal(result);
    }
    const row = (await users.findByPhone(phoneCode, phone)) ?? (await createAccount(phoneCode, phone));
    const suspended = await moderation.signInRefusal(row.id, request.language);
    if (suspended !== null) {
      request.log.info({ userId: row.id }, 'sign-in refused: the account is suspended');
      return refuse(suspended);
    }
    await users.update(row.id, { otp_verify: 'yes', ...advanced(row, 'step_2') });
    await applySignIn(row.id, result.pending);
    // A code proves the number, not the person: an account with a passcode gets a token for the passcode step only.
    if (await passcodes.isSet(row.id)) {
      const token = await sessions.issue(row.id, 'passcode');
      const proved = (await users.findById(row.id)) as UserRow;
      return oldOk('Your number is verified', { user: passcodeStepRecord(proved), token, passcode_required: true, notification_arr: 'NA' });
    }
    const token = await sessions.issue(row.id);
    return oldOk('Your number is verified', { user: await own(request, row.id), token, notification_arr: 'NA' });
  });

  // The passcode step: the token of a proved code becomes a full session once the passcode is right.
  app.post('/users/passcode/verify', { config: { isPasscodeStep: true }, onRequest: spendSignIn, schema: schemas.passcodeVerify }, async (request) => {
    const row = await signedIn(request);
    const passcode = passcodeField(fieldsOf(request.body).passcode);
    if (!(await passcodes.isSet(row.id))) return refuse('This account has no passcode');
    const locked = await passcodes.lockedFor(row.id);
    if (locked > 0) return refuse(lockText(locked));
    const result = /^\d{4}$/.test(passcode) ? await passcodes.check(row.id, passcode) : { ok: false as const, lockedForMs: 0 };
    if (!result.ok) {
      request.log.info({ userId: row.id, isLocked: result.lockedForMs > 0 }, 'passcode refused');
      return refuse(result.lockedForMs > 0 ? lockText(result.lockedForMs) : 'Passcode Not Correct');
    }
    // The step's token is spent; the full one is new, so a copy of the first never becomes a session.
    await sessions.end(request.sessionId);
    const token = await sessions.issue(row.id);
    return newOk('Signed in successfully', { token, user: await own(request, row.id) });
  });

  /** The account of a proved number; a second proof of the same number racing this one finds it made. */
  const createAccount = async (phoneCode: string, phone: string): Promise<UserRow> => {
    try {
      const id = await users.create({ phone_code: phoneCode, phone, profile_status: 'step_1', complete_profile: 'no', otp_verify: 'no' });
      return (await users.findById(id)) as UserRow;
    } catch (error) {
      const made = await users.findByPhone(phoneCode, phone);
      if (made) return made;
      throw error;
    }
  };

  app.post('/logout', { schema: schemas.logout }, async (request) => {
    await sessions.end(request.sessionId);
    await services.closeUserSockets(request.userId);
    request.log.info({ userId: request.userId }, 'signed out');
    return newOk('Signed out');
  });

  app.post('/users/sessions/end-others', { schema: schemas.endOthers }, async (request) => {
    await endOtherSessions(request.userId, request.sessionId);
    return newOk('Signed out of other devices');
  });

  app.get('/users/count', { config: { isPublic: true }, schema: schemas.userCount }, async () => newOk('Users', { count: await users.countComplete() }));

  app.get('/countries', { config: { isPublic: true }, schema: schemas.countries }, async (request) => {
    const sortname = fieldsOf(request.query).sortname;
    const found = typeof sortname === 'string' ? country(sortname.trim()) : undefined;
    if (!found) return refuse('Country not found');
    return newOk('Country', { name: found.name, sortname: found.isoCode, phonecode: callingDigits(found.phonecode) });
  });

  app.get('/content_master.php', { config: { isPublic: true }, schema: schemas.contentPages }, async () => oldOk('Content', { content_arr: CONTENT_PAGES }));
}
