import { canContinue, hasPasscode, nextStageFor, verifyInput } from './signIn';

test.each([
  ['', '080', '080'],
  ['080', '080a', '080'],
  ['080', '', ''],
  ['080', '08 0', '080'],
  ['080', '08.5', '080'],
  ['', '123456789012', '12345678901'],
])('verifyInput: %p then typing %p keeps %p', (previous, typed, kept) => expect(verifyInput(previous, typed)).toBe(kept));

const ready = { phone: '803123', isLoading: false, cca2: 'NG', callingCode: '234', state: 'Lagos', country: 'Nigeria' };
test.each([
  ['six digits and a place', {}, true],
  ['five digits', { phone: '80312' }, false],
  ['a request running', { isLoading: true }, false],
  ['no state', { state: '' }, false],
  ['no country', { country: '' }, false],
  ['no country code', { cca2: '' }, false],
  ['no calling code', { callingCode: '' }, false],
])('CONTINUE with %s: %p', (_case, change, enabled) => expect(canContinue({ ...ready, ...change })).toBe(enabled));

describe('nextStage', () => {
  const complete = { user_id: 7, otp_verify: 'yes', profile_status: 'last_step', complete_profile: 'yes' };
  test.each([
    ['code not verified, even when complete', { ...complete, otp_verify: 'no' }, { kind: 'otp' }],
    ['step_1', { user_id: 7, profile_status: 'step_1' }, { kind: 'open', route: 'Register', params: { userId: 7 } }],
    ['step_2', { user_id: 7, profile_status: 'step_2' }, { kind: 'open', route: 'Register', params: { userId: 7 } }],
    ['step_3', { user_id: 7, profile_status: 'step_3' }, { kind: 'open', route: 'Register', params: { userId: 7, screenState: 'passcode' } }],
    ['step_4', { user_id: 7, profile_status: 'step_4' }, { kind: 'open', route: 'UploadImages', params: { userId: 7 }, storeUser: true }],
    ['incomplete at the last step', { ...complete, complete_profile: 'no' }, { kind: 'open', route: 'Register', params: { userId: 7 } }],
    ['complete at the last step', complete, { kind: 'passcode' }],
    ['complete without a known step', { ...complete, profile_status: 'step_9' }, { kind: 'open', route: 'Register', params: { userId: 7 } }],
    ['an empty record', {}, { kind: 'open', route: 'Register', params: { userId: undefined } }],
  ])('%s', (_case, user, stage) => expect(nextStageFor(user)).toEqual(stage));
});

test.each([
  [[{ name: 'has_passcode', value: '1' }], true],
  [[{ name: 'has_passcode', value: '0' }], false],
  [[{ name: 'show_on_map', value: '1' }], false],
  // A passcode itself, as an older backend sent it, is not a reason to ask for one: only the backend can check it.
  [[{ name: 'passcode', value: '1234' }], false],
  [{ has_passcode: 1 }, true],
  [undefined, false],
])('settings %j ask for a passcode: %p', (settings, expected) => expect(hasPasscode({ user_id: 1, settings } as never)).toBe(expected));
