/*
 * Registers the routes through which signed-in users fill in, change and delete their own account.
 * Each handler first resolves the caller's row with signedIn, then checks the fields, and writes
 * only after that; a check that fails throws through refuse, so nothing later in the handler runs.
 * The row is the state from before the write, which is why answers are built by own from the id.
 * Changing the phone number takes two calls in order: the first parks the wanted number with a
 * code in otp, the second takes it back out and stores it.
 */
import type { FastifyInstance } from 'fastify';
import { newOk, oldOk } from '../answers';
import type { UserChanges, UserRow } from '../db/users';
import { isUniqueViolation } from '../db/sql';
import { callingCode, decimal, fieldsOf, integer, oneOf, personName, phoneNumber, placeName, text, type Fields } from '../fields';
import { accountSubject, numberSubject, type PendingSignIn } from '../otp';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountKit, advanced, codeRefusal, lockText, passcodeField, refuse } from './accountKit';
import * as schemas from './account.schemas';
import { phrase } from '../i18n';

const GENDERS = ['male', 'female'] as const;
const INTERESTS = ['male', 'female', 'both'] as const;

/** The own profile: registration, the passcode, the profile's fields, a new number, direct messages, and deletion. */
export async function profileRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { users, media, otp, passcodes } = services;
  const { signedIn, own, endOtherSessions } = accountKit(services);

  app.post('/register', { schema: schemas.register }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    // Name, age and gender must be present; the other fields fall back to defaults. A body with
    // only the three required fields is stored with interest "friends", both genders and the age
    // range 17 to 70.
    const changes: UserChanges = {
      name: personName(fields.name, 'Name', 3, 15) ?? refuse('Please enter your name'),
      age: integer(fields.age, 'Age', 17, 70) ?? refuse('We need to know your age'),
      gender: oneOf(fields.gender, 'Gender', GENDERS) ?? refuse('Please choose your gender'),
      interest: personName(fields.interest, 'Interest', 1, 30) ?? 'friends',
      other_user_gender: oneOf(fields.other_user_gender, 'Interest', INTERESTS) ?? 'both',
      other_user_min_age: integer(fields.other_user_min_age, 'Minimum age', 17, 70) ?? 17,
      other_user_max_age: integer(fields.other_user_max_age, 'Maximum age', 17, 70) ?? 70,
    };
    // Each bound has passed its own 17 to 70 check, but the pair can still be reversed: 40 and 20
    // are refused here, while a lone minimum of 40 is compared with the default 70. There is no
    // return, so this relies on refuse throwing before the update.
    if ((changes.other_user_min_age ?? 17) > (changes.other_user_max_age ?? 70)) refuse('The minimum age cannot be above the maximum age');
    await users.update(row.id, { ...changes, ...advanced(row, 'step_3') });
    return newOk('Registered successfully', { user_details: await own(request, row.id) });
  });

  app.post('/users/passcode/update', { schema: schemas.passcodeUpdate }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const passcode = passcodeField(fields.passcode);
    // The passcode stays text, so leading zeros count: "0042" is valid, "42" and "12a4" are not.
    // The new passcode is checked first, so a malformed one is refused before the old one is
    // looked at.
    if (!/^\d{4}$/.test(passcode)) return refuse('The passcode must be 4 digits');
    // Once a passcode is set, only its holder may change it: a token alone is not enough.
    const isChange = await passcodes.isSet(row.id);
    // The answer of isSet is taken before the new passcode is stored and used again afterwards.
    // Asked after the set, it could no longer tell a first passcode from a change.
    if (isChange) {
      const old = passcodeField(fields.old_passcode);
      if (old === '') return refuse('Please enter your old passcode');
      // The lock is asked for before the old passcode is compared, so during a lock even the right
      // one is refused.
      const locked = await passcodes.lockedFor(row.id);
      if (locked > 0) return refuse(lockText(locked));
      const result = await passcodes.check(row.id, old);
      if (!result.ok) {
        request.log.info({ userId: row.id }, 'passcode change refused: old passcode wrong');
        // A wrong try can come back with a lock of its own; the user is then told about the lock
        // instead of the wrong passcode.
        return refuse(result.lockedForMs > 0 ? lockText(result.lockedForMs) : 'Old Passcode Not Correct');
      }
    }
    await passcodes.set(row.id, passcode);
    // Setting the passcode is the registration step before the photos.
    if (row.profile_status === 'step_3') await users.update(row.id, { profile_status: 'step_4' });
    // A change signs out the user's other sessions and spares the one making this request. A first
    // passcode, set during registration, leaves the sessions alone.
    if (isChange) await endOtherSessions(row.id, request.sessionId);
    return newOk('Passcode updated successfully', { user_details: await own(request, row.id) });
  });

  /** The fields a user may change on their own record, each checked; absent fields stay as they are. */
  const profileChanges = (fields: Fields, row: UserRow, allowed: ReadonlySet<string>): UserChanges => {
    // The parser is passed as a function so that it runs only for allowed names. A disallowed
    // field is not even validated, so a stale or malformed value in it cannot make the call fail.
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
    // A bound that was not sent is taken from the stored row, so a change of one side is checked
    // against the other. With 20 to 30 stored, a body with only a minimum of 35 compares 35 with
    // 30 and is refused.
    const min = changes.other_user_min_age ?? row.other_user_min_age;
    const max = changes.other_user_max_age ?? row.other_user_max_age;
    if (min > max) refuse('The minimum age cannot be above the maximum age');
    // A number is the account's key to sign in: it changes only once the new one is proved with a
    // code, which this call cannot do. (Sending the same number again changes nothing.)
    const isNewNumber =
      (changes.phone !== undefined && changes.phone !== row.phone) || (changes.phone_code !== undefined && changes.phone_code !== row.phone_code);
    if (isNewNumber) refuse('A new phone number must be confirmed with a code');
    // Only undefined entries are dropped, so an absent field never reaches the update. Values such
    // as an empty bio or a latitude of 0 are real changes and stay in.
    return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as UserChanges;
  };

  // A name must appear both here and as a pick in profileChanges to be editable; with only one of
  // the two, the field is silently ignored.
  const ALL_EDITABLE = new Set([
    'name', 'age', 'gender', 'interest', 'other_user_gender', 'other_user_min_age', 'other_user_max_age',
    'city', 'state', 'country', 'lat', 'lng', 'bio', 'phone_code', 'phone',
  ]);
  // The bio editor sends the whole stored record, which may be stale in every other field.
  const BIO_EDITOR = new Set(['name', 'bio']);

  app.put<{ Params: { id: string } }>('/users/:id', { schema: schemas.updateUser }, async (request, reply) => {
    const row = await signedIn(request);
    // The ids are compared as text, without parsing the path: for user 7 only "7" matches, and
    // "07" gets the 403.
    if (String(row.id) !== request.params.id) {
      request.log.warn({ userId: row.id }, 'refused: user_id of another user');
      return reply.code(403).send({ status: false, msg: 'You cannot act for another user' });
    }
    await users.update(row.id, profileChanges(fieldsOf(request.body), row, ALL_EDITABLE));
    return newOk('Profile updated successfully', { user: await own(request, row.id) });
  });

  app.post('/update_user_details.php', { schema: schemas.updateUserDetails }, async (request) => {
    const row = await signedIn(request);
    // With this set the phone and age fields are never parsed, so the new-number check cannot
    // trigger and the age check only compares the stored bounds with each other.
    await users.update(row.id, profileChanges(fieldsOf(request.body), row, BIO_EDITOR));
    return oldOk('Profile updated successfully', { user_details: await own(request, row.id) });
  });

  // A new number is proved like a sign-in: a code goes to it, and only that code moves the account.
  const NUMBER_CHANGE = 'number_change';
  // What is parked with the code until it comes back. The purpose marks it as a number change,
  // since otp's pending value is typed for sign-ins and the casts around it switch off the
  // compiler's help.
  type NumberChange = { purpose: typeof NUMBER_CHANGE; phone_code: string; phone: string };
  const isNumberChange = (pending: unknown): pending is NumberChange => {
    const p = pending as Partial<NumberChange> | null;
    // Null and undefined stop at the first test, and a pending value of another shape fails one of
    // the others, so the update in the verify route only sees two strings.
    return !!p && p.purpose === NUMBER_CHANGE && typeof p.phone === 'string' && typeof p.phone_code === 'string';
  };
  const takenBy = async (phoneCode: string, phone: string, userId: number): Promise<boolean> => {
    const holder = await users.findByPhone(phoneCode, phone);
    // The caller's own account does not count as a holder; only a different user id makes the
    // number taken.
    return holder !== undefined && holder.id !== userId;
  };
  const TAKEN = 'This number is already used by another account';
  const codeLimit = { rateLimit: { max: services.config.rateLimit.loginMax, timeWindow: '1 minute' } };

  app.post('/users/phone/code', { config: codeLimit, schema: schemas.phoneCode }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const phone = phoneNumber(fields.phone) ?? refuse('Please enter your phone number');
    const phoneCode = callingCode(fields.phone_code) ?? refuse('Please choose your country code');
    // Both parts must match: the same digits under another country code are a different number and
    // go on to get a code.
    if (phone === row.phone && phoneCode === row.phone_code) return refuse('This is already your phone number');
    if (await takenBy(phoneCode, phone, row.id)) return refuse(TAKEN);
    const change: NumberChange = { purpose: NUMBER_CHANGE, phone_code: phoneCode, phone };
    // The code is filed under the account, not under the new number. The verify route can
    // therefore find it from the signed-in user alone, and takes the number from the pending value
    // instead of from the request.
    const issued = await otp.issue(accountSubject(row.id), change as unknown as PendingSignIn, request.ip, [
      numberSubject(row.phone_code, row.phone),
      numberSubject(phoneCode, phone),
    ]);
    if (!issued.ok) {
      // Rounded up to whole minutes and never below one: 61,000 ms reads as 2 minutes, and 1,000
      // ms as 1 minute.
      const minutes = Math.max(1, Math.ceil(issued.retryAfterMs / 60_000));
      request.log.info({ userId: row.id }, 'number-change code not sent: too many for this account');
      return refuse(`Too many codes were sent. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
    }
    const language = await services.languages.of(row.id);
    await services.deliverCode({ phone_code: phoneCode, phone, code: issued.code, text: phrase('Your Tarlonix code is {code}', { code: issued.code }, language) });
    return newOk('We sent a 4-digit code to your new number', { phone_code: phoneCode, phone });
  });

  app.post('/users/phone/verify', { config: codeLimit, schema: schemas.phoneVerify }, async (request) => {
    const row = await signedIn(request);
    const fields = fieldsOf(request.body);
    const code = String(fields.otp ?? '').trim();
    // Malformed input is refused here and never reaches otp.check. A code sent as a JSON number
    // works only without leading zeros, because 0042 would arrive as "42".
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
    // Runs only after the number is stored, so a refused or failed change signs nobody out. The
    // session that made the change stays.
    await endOtherSessions(row.id, request.sessionId);
    return newOk('Your phone number is updated', { user: await own(request, row.id) });
  });

  app.post('/toggleDirectMessage', { schema: schemas.toggleDirectMessage }, async (request) => {
    const row = await signedIn(request);
    // Any stored value other than 1 counts as off and becomes 1. The row still holds the old value
    // below, so an old 1 gives the message that direct messages are now off.
    await users.update(row.id, { direct_message: row.direct_message === 1 ? 0 : 1 });
    return newOk(row.direct_message === 1 ? 'Direct messages are off' : 'Direct messages are on', { user: await own(request, row.id) });
  });

  app.post('/users/delete', { schema: schemas.deleteAccount }, async (request) => {
    const row = await signedIn(request);
    const reason = text(fieldsOf(request.body).reason, 'Reason', 500, { isMultiline: true }) ?? '';
    // The file list has to be read before the account is deleted, because the rows that name the
    // files go with it.
    const files = await users.mediaOf(row.id);
    await users.deleteWithReason(
      row.id,
      { phone_code: row.phone_code, phone: row.phone, codeSubjects: [numberSubject(row.phone_code, row.phone), accountSubject(row.id)] },
      reason,
    );
    await services.closeUserSockets(row.id);
    // Rows went with the account; the files follow once the database no longer names them.
    await media.deleteFiles(files);
    request.log.info({ userId: row.id }, 'account deleted');
    return newOk('Your account has been deleted');
  });
}
