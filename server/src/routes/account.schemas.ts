import { Type } from '@sinclair/typebox';
import { newAnswer, oldAnswer } from '../contract/answers';
import { Scalar, scalars } from '../contract/fields';
import { ContentPage, PendingUser, UserRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the account's routes take and answer.

const tag = 'account';
const NA = Type.Literal('NA');
const PLACE = ['city', 'state', 'country', 'lat', 'lng'];
const PROFILE = ['name', 'age', 'gender', 'interest', 'other_user_gender', 'other_user_min_age', 'other_user_max_age'];

export const login = contract({
  tag,
  summary: 'Sign in with a number: a code is sent to it (a full session of the same account skips the code)',
  body: scalars('phone', 'phone_code', 'device_type', 'player_id', ...PLACE),
  answers: { 200: oldAnswer({ user_details: Type.Union([UserRecord, PendingUser]), notification_arr: NA }) },
  convention: 'old',
});

export const otpVerify = contract({
  tag,
  summary: "Prove a number with its code; an account with a passcode gets the passcode step's token only",
  body: scalars('otp', 'phone', 'code'),
  answers: { 200: oldAnswer({ user: UserRecord, token: Type.String(), passcode_required: Type.Boolean(), notification_arr: NA }) },
  convention: 'old',
});

export const passcodeVerify = contract({
  tag,
  summary: "Prove the account's passcode after its code: the step's token becomes a full session",
  body: scalars('passcode'),
  answers: { 200: newAnswer({ token: Type.String(), user: UserRecord }) },
  convention: 'new',
});

export const register = contract({
  tag,
  summary: 'Registration: name, age, gender and whom to meet',
  body: scalars(...PROFILE),
  answers: { 200: newAnswer({ user_details: UserRecord }) },
  convention: 'new',
});

export const passcodeUpdate = contract({
  tag,
  summary: 'Set the passcode, or change it with the old one',
  body: scalars('passcode', 'old_passcode'),
  answers: { 200: newAnswer({ user_details: UserRecord }) },
  convention: 'new',
});

const EDITABLE = [...PROFILE, ...PLACE, 'bio', 'phone_code', 'phone'];

export const updateUser = contract({
  tag,
  summary: "Change the signed-in user's own profile",
  params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
  body: scalars(...EDITABLE),
  answers: { 200: newAnswer({ user: UserRecord }), 403: newAnswer() },
  convention: 'new',
});

export const updateUserDetails = contract({
  tag,
  summary: 'Change the name and the bio',
  // The bio editor sends its whole copy of the record; only these two are read from it.
  body: scalars('name', 'bio'),
  answers: { 200: oldAnswer({ user_details: UserRecord }) },
  convention: 'old',
});

export const phoneCode = contract({
  tag,
  summary: 'Ask for a code to move the account to a new number',
  body: scalars('phone', 'phone_code'),
  answers: { 200: newAnswer({ phone_code: Type.String(), phone: Type.String() }) },
  convention: 'new',
});

export const phoneVerify = contract({
  tag,
  summary: "Prove the new number with its code; the account's other sessions end",
  body: scalars('otp'),
  answers: { 200: newAnswer({ user: UserRecord }) },
  convention: 'new',
});

export const toggleDirectMessage = contract({
  tag,
  summary: 'Turn direct messages on or off',
  answers: { 200: newAnswer({ user: UserRecord }) },
  convention: 'new',
});

export const deleteAccount = contract({
  tag,
  summary: 'Delete the account with everything of it',
  body: Type.Object({ reason: Type.Optional(Scalar) }),
  answers: { 200: newAnswer() },
  convention: 'new',
});

export const logout = contract({ tag, summary: 'End this session', answers: { 200: newAnswer() }, convention: 'new' });

export const endOthers = contract({ tag, summary: "End the account's other sessions", answers: { 200: newAnswer() }, convention: 'new' });

export const userCount = contract({
  tag,
  summary: 'How many people have a complete profile',
  answers: { 200: newAnswer({ count: Type.Integer() }) },
  convention: 'new',
});

export const countries = contract({
  tag,
  summary: 'A country by its two-letter code, with its calling code',
  query: scalars('sortname'),
  answers: { 200: newAnswer({ name: Type.String(), sortname: Type.String(), phonecode: Type.String() }) },
  convention: 'new',
});

export const contentPages = contract({
  tag,
  summary: 'The content pages: about, privacy and terms',
  answers: { 200: oldAnswer({ content_arr: Type.Array(ContentPage) }) },
  convention: 'old',
});
