import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newOk, oldOk } from '../answers';
import { sessionFromRequest } from '../auth';
import type { UserChanges, UserRow } from '../db/users';
import { isUniqueViolation } from '../db/sql';
import {
  callingCode,
  decimal,
  fieldsOf,
  integer,
  isGiven,
  oneOf,
  personName,
  phoneNumber,
  place,
  placeName,
  text,
  type Fields,
} from '../fields';
import { callingDigits, country } from '../geo/places';
import { accountSubject, numberSubject, type CheckResult, type PendingSignIn } from '../otp';
import type { Services } from '../services';
import { CONTENT_PAGES } from '../content';
import { accountKit, advanced, refuse } from './accountKit';
import { ModerationActions } from '../moderation/actions';

const GENDERS = ['male', 'female'] as const;
const INTERESTS = ['male', 'female', 'both'] as const;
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


export async function accountRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  const { users, media, otp, sessions, passcodes } = services;
  const { signedIn, own } = accountKit(services);
  const moderation = new ModerationActions(services);

  /** Ends the account's other sessions and closes their sockets (this device's reconnects on its own). */
  const endOtherSessions = async (userId: number, keepSessionId: number): Promise<void> => {
    await sessions.endOthers(userId, keepSessionId);
    await services.closeUserSockets(userId);
  };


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
  const codeRefusal = (result: Exclude<CheckResult, { ok: true }>): never => {
    if (result.reason === 'wrong') {
      const left = result.triesLeft ?? 0;
      return refuse(`The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left`);
    }
    if (result.reason === 'expired') return refuse('This code has expired. Please ask for a new one');
    if (result.reason === 'dead') return refuse('Too many wrong codes. Please ask for a new one');
    return refuse('Please ask for a new code');
  };

  app.post('/login.php', { config: signInLimit, onRequest: spendSignIn }, async (request) => {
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
    await services.deliverCode({ phone_code: phoneCode, phone, code: issued.code });
    return oldOk('We sent a 4-digit code to your number', { user_details: unprovedRecord(phoneCode, phone), notification_arr: 'NA' });
  });

  app.post('/otp_verify.php', { config: signInLimit, onRequest: spendSignIn }, async (request) => {
    const fields = fieldsOf(request.body);
    const code = typeof fields.otp === 'string' || typeof fields.otp === 'number' ? String(fields.otp).trim() : '';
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
    const suspended = await moderation.signInRefusal(row.id);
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

  const lockText = (lockedForMs: number): string => {
    const minutes = Math.max(1, Math.ceil(lockedForMs / 60_000));
    return `Too many wrong passcodes. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  };
  const passcodeField = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

  // The passcode step: the token of a proved code becomes a full session once the passcode is right.
  app.post('/users/passcode/verify', { config: { isPasscodeStep: true }, onRequest: spendSignIn }, async (request) => {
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

  app.post('/register', async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const changes: UserChanges = {
      name: personName(fields.name, 'Name', 3, 15) ?? refuse('Please enter your name'),
      age: integer(fields.age, 'Age', 17, 70) ?? refuse('We need to know your age'),
      gender: oneOf(fields.gender, 'Gender', GENDERS) ?? refuse('Please choose your gender'),
      interest: personName(fields.interest, 'Interest', 1, 30) ?? 'friends',
      other_user_gender: oneOf(fields.other_user_gender, 'Interest', INTERESTS) ?? 'both',
      other_user_min_age: integer(fields.other_user_min_age, 'Minimum age', 17, 70) ?? 17,
      other_user_max_age: integer(fields.other_user_max_age, 'Maximum age', 17, 70) ?? 70,
    };
    if ((changes.other_user_min_age ?? 17) > (changes.other_user_max_age ?? 70)) refuse('The minimum age cannot be above the maximum age');
    await users.update(row.id, { ...changes, ...advanced(row, 'step_3') });
    return newOk('Registered successfully', { user_details: await own(request, row.id) });
  });

  app.post('/users/passcode/update', async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const passcode = passcodeField(fields.passcode);
    if (!/^\d{4}$/.test(passcode)) return refuse('The passcode must be 4 digits');
    // Once a passcode is set, only its holder may change it: a token alone is not enough.
    const isChange = await passcodes.isSet(row.id);
    if (isChange) {
      const old = passcodeField(fields.old_passcode);
      if (old === '') return refuse('Please enter your old passcode');
      const locked = await passcodes.lockedFor(row.id);
      if (locked > 0) return refuse(lockText(locked));
      const result = await passcodes.check(row.id, old);
      if (!result.ok) {
        request.log.info({ userId: row.id }, 'passcode change refused: old passcode wrong');
        return refuse(result.lockedForMs > 0 ? lockText(result.lockedForMs) : 'Old Passcode Not Correct');
      }
    }
    await passcodes.set(row.id, passcode);
    // Setting the passcode is the registration step before the photos.
    if (row.profile_status === 'step_3') await users.update(row.id, { profile_status: 'step_4' });
    if (isChange) await endOtherSessions(row.id, request.sessionId);
    return newOk('Passcode updated successfully', { user_details: await own(request, row.id) });
  });

  /** The fields a user may change on their own record, each checked; absent fields stay as they are. */
  const profileChanges = (fields: Fields, row: UserRow, allowed: ReadonlySet<string>): UserChanges => {
    const pick = <T>(name: string, parse: () => T | undefined): T | undefined => (allowed.has(name) ? parse() : undefined);
    const changes: UserChanges = {
      name: pick('name', () => personName(fields.name, 'Name', 3, 15)),
      age: pick('age', () => integer(fields.age, 'Age', 17, 70)),
      gender: pick('gender', () => oneOf(fields.gender, 'Gender', GENDERS)),
      interest: pick('interest', () => personName(fields.interest, 'Interest', 1, 30)),
      other_user_gender: pick('other_user_gender', () => oneOf(fields.other_user_gender, 'Interest', INTERESTS)),
      other_user_min_age: pick('other_user_min_age', () => integer(fields.other_user_min_age, 'Minimum age', 17, 70)),
      other_user_max_age: pick('other_user_max_age', () => integer(fields.other_user_max_age, 'Maximum age', 17, 70)),
      city: pick('city', () => placeName(fields.city, 'City')),
      state: pick('state', () => placeName(fields.state, 'State')),
      country: pick('country', () => placeName(fields.country, 'Country')),
      lat: pick('lat', () => decimal(fields.lat, 'Latitude', 90)),
      lng: pick('lng', () => decimal(fields.lng, 'Longitude', 180)),
      bio: pick('bio', () => (fields.bio === '' ? '' : text(fields.bio, 'Bio', 120, { isMultiline: true }))),
      phone_code: pick('phone_code', () => callingCode(fields.phone_code)),
      phone: pick('phone', () => phoneNumber(fields.phone)),
    };
    const min = changes.other_user_min_age ?? row.other_user_min_age;
    const max = changes.other_user_max_age ?? row.other_user_max_age;
    if (min > max) refuse('The minimum age cannot be above the maximum age');
    // A number is the account's key to sign in: it changes only once the new one is proved with a
    // code, which this call cannot do. (Sending the same number again changes nothing.)
    const isNewNumber =
      (changes.phone !== undefined && changes.phone !== row.phone) || (changes.phone_code !== undefined && changes.phone_code !== row.phone_code);
    if (isNewNumber) refuse('A new phone number must be confirmed with a code');
    return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as UserChanges;
  };

  const ALL_EDITABLE = new Set([
    'name', 'age', 'gender', 'interest', 'other_user_gender', 'other_user_min_age', 'other_user_max_age',
    'city', 'state', 'country', 'lat', 'lng', 'bio', 'phone_code', 'phone',
  ]);
  // The bio editor sends the whole stored record, which may be stale in every other field.
  const BIO_EDITOR = new Set(['name', 'bio']);

  app.put<{ Params: { id: string } }>('/users/:id', async (request, reply) => {
    const row = await signedIn(request);
    if (String(row.id) !== request.params.id) {
      request.log.warn({ userId: row.id }, 'refused: user_id of another user');
      return reply.code(403).send({ status: false, msg: 'You cannot act for another user' });
    }
    await users.update(row.id, profileChanges(fieldsOf(request.body), row, ALL_EDITABLE));
    return newOk('Profile updated successfully', { user: await own(request, row.id) });
  });

  app.post('/update_user_details.php', async (request) => {
    const row = await signedIn(request);
    await users.update(row.id, profileChanges(fieldsOf(request.body), row, BIO_EDITOR));
    return oldOk('Profile updated successfully', { user_details: await own(request, row.id) });
  });

  // A new number is proved like a sign-in: a code goes to it, and only that code moves the account.
  const NUMBER_CHANGE = 'number_change';
  type NumberChange = { purpose: typeof NUMBER_CHANGE; phone_code: string; phone: string };
  const isNumberChange = (pending: unknown): pending is NumberChange => {
    const p = pending as Partial<NumberChange> | null;
    return !!p && p.purpose === NUMBER_CHANGE && typeof p.phone === 'string' && typeof p.phone_code === 'string';
  };
  const takenBy = async (phoneCode: string, phone: string, userId: number): Promise<boolean> => {
    const holder = await users.findByPhone(phoneCode, phone);
    return holder !== undefined && holder.id !== userId;
  };
  const TAKEN = 'This number is already used by another account';
  const codeLimit = { rateLimit: { max: services.config.rateLimit.loginMax, timeWindow: '1 minute' } };

  app.post('/users/phone/code', { config: codeLimit }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const phone = phoneNumber(fields.phone) ?? refuse('Please enter your phone number');
    const phoneCode = callingCode(fields.phone_code) ?? refuse('Please choose your country code');
    if (phone === row.phone && phoneCode === row.phone_code) return refuse('This is already your phone number');
    if (await takenBy(phoneCode, phone, row.id)) return refuse(TAKEN);
    const change: NumberChange = { purpose: NUMBER_CHANGE, phone_code: phoneCode, phone };
    const issued = await otp.issue(accountSubject(row.id), change as unknown as PendingSignIn, request.ip, [
      numberSubject(row.phone_code, row.phone),
      numberSubject(phoneCode, phone),
    ]);
    if (!issued.ok) {
      const minutes = Math.max(1, Math.ceil(issued.retryAfterMs / 60_000));
      request.log.info({ userId: row.id }, 'number-change code not sent: too many for this account');
      return refuse(`Too many codes were sent. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
    }
    await services.deliverCode({ phone_code: phoneCode, phone, code: issued.code });
    return newOk('We sent a 4-digit code to your new number', { phone_code: phoneCode, phone });
  });

  app.post('/users/phone/verify', { config: codeLimit }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const code = typeof fields.otp === 'string' || typeof fields.otp === 'number' ? String(fields.otp).trim() : '';
    if (!/^\d{4}$/.test(code)) return refuse('Please enter the 4-digit code');
    const result = await otp.check(accountSubject(row.id), code);
    if (!result.ok) {
      request.log.info({ reason: result.reason }, 'number-change code refused');
      return codeRefusal(result);
    }
    const change = result.pending as unknown;
    if (!isNumberChange(change)) return refuse('Please ask for a new code');
    // Another account may have taken the number while the code travelled.
    if (await takenBy(change.phone_code, change.phone, row.id)) return refuse(TAKEN);
    try {
      await users.update(row.id, { phone_code: change.phone_code, phone: change.phone });
    } catch (error) {
      // Only the number's uniqueness is a lost race; a full disk or anything else is the server's failure.
      if (!isUniqueViolation(error)) throw error;
      request.log.info('number change lost a race');
      return refuse(TAKEN);
    }
    request.log.info({ userId: row.id }, 'phone number changed');
    await endOtherSessions(row.id, request.sessionId);
    return newOk('Your phone number is updated', { user: await own(request, row.id) });
  });

  app.post('/toggleDirectMessage', async (request) => {
    const row = await signedIn(request);
    await users.update(row.id, { direct_message: row.direct_message === 1 ? 0 : 1 });
    return newOk(row.direct_message === 1 ? 'Direct messages are off' : 'Direct messages are on', { user: await own(request, row.id) });
  });

  app.post('/users/delete', async (request) => {
    const row = await signedIn(request);
    const reason = text(fieldsOf(request.body).reason, 'Reason', 500, { isMultiline: true }) ?? '';
    const files = await users.mediaOf(row.id);
    await services.sql.transaction(async (tx) => {
      await tx.run('INSERT INTO account_deletions (reason) VALUES (?)', [reason]);
      await users.delete(row.id, {
        phone_code: row.phone_code,
        phone: row.phone,
        codeSubjects: [numberSubject(row.phone_code, row.phone), accountSubject(row.id)],
      });
    });
    await services.closeUserSockets(row.id);
    // Rows went with the account; the files follow once the database no longer names them.
    await media.deleteFiles(files);
    request.log.info({ userId: row.id }, 'account deleted');
    return newOk('Your account has been deleted');
  });

  app.post('/logout', async (request) => {
    await sessions.end(request.sessionId);
    await services.closeUserSockets(request.userId);
    request.log.info({ userId: request.userId }, 'signed out');
    return newOk('Signed out');
  });

  app.post('/users/sessions/end-others', async (request) => {
    await endOtherSessions(request.userId, request.sessionId);
    return newOk('Signed out of other devices');
  });

  app.get('/users/count', { config: { isPublic: true } }, async () => newOk('Users', { count: await users.countComplete() }));

  app.get('/countries', { config: { isPublic: true } }, async (request) => {
    const sortname = fieldsOf(request.query).sortname;
    const found = typeof sortname === 'string' ? country(sortname.trim()) : undefined;
    if (!found) return refuse('Country not found');
    return newOk('Country', { name: found.name, sortname: found.isoCode, phonecode: callingDigits(found.phonecode) });
  });

  app.get('/content_master.php', { config: { isPublic: true } }, async () => oldOk('Content', { content_arr: CONTENT_PAGES }));
}
