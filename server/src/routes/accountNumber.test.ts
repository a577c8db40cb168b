import { buildTestApp, completeRegistration, type TestApp } from '../testing';

describe('changing the number and the passcode', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.close();
  });

  const codeFor = (phone: string) => t.codes.filter((c) => c.phone === phone).at(-1)?.code;

  it('moves the account to a new number only with the code sent to that number; the old number then opens a new account', async () => {
    const ada = await t.signIn('5550101010');
    await completeRegistration(t, ada);

    // The plain update never changes the number.
    const direct = await t.call('PUT', `users/${ada.userId}`, { user_id: ada.userId, phone: '5550202020', phone_code: '1' }, ada.token);
    expect(direct.body).toEqual({ status: false, msg: 'A new phone number must be confirmed with a code' });

    const sent = await t.call('POST', 'users/phone/code', { phone: '5550202020', phone_code: '44' }, ada.token);
    expect(sent.body).toMatchObject({ status: true, phone: '5550202020', phone_code: '44' });
    const code = codeFor('5550202020');
    expect(code).toMatch(/^\d{4}$/);

    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    expect((await t.call('POST', 'users/phone/verify', { otp: wrong }, ada.token)).body).toEqual({ status: false, msg: 'The code is not correct. 4 tries left' });
    // The change code does not sign the old number in.
    expect((await t.call('POST', 'otp_verify.php', { otp: code, phone: '5550101010', code: '1' })).body.success).toBe('false');
    const again = await t.call('POST', 'users/phone/code', { phone: '5550202020', phone_code: '44' }, ada.token);
    expect(again.body.status).toBe(true);

    const proved = await t.call('POST', 'users/phone/verify', { otp: codeFor('5550202020') }, ada.token);
    expect(proved.body).toMatchObject({ status: true, user: { user_id: ada.userId, phone: '5550202020', phone_code: '44' } });

    const byNew = await t.signIn('5550202020', { phone_code: '44' });
    expect(byNew.userId).toBe(ada.userId);
    const byOld = await t.signIn('5550101010');
    expect(byOld.userId).not.toBe(ada.userId);
    expect(byOld.user.complete_profile).toBe('no');
  });

  it('refuses a number another account holds, the own number, bad input and a caller without a token', async () => {
    const ada = await t.signIn('5550303030');
    await t.signIn('5550404040');
    const ask = (body: Record<string, unknown>, token: string | undefined = ada.token) => t.call('POST', 'users/phone/code', body, token);
    expect((await ask({ phone: '5550404040', phone_code: '1' })).body).toEqual({ status: false, msg: 'This number is already used by another account' });
    expect((await ask({ phone: '5550303030', phone_code: '1' })).body).toEqual({ status: false, msg: 'This is already your phone number' });
    for (const phone of ['', 'abc', "1'; DROP TABLE users; --", { $gt: '' }]) {
      expect((await ask({ phone, phone_code: '1' })).body.status).toBe(false);
    }
    expect((await t.call('POST', 'users/phone/code', { phone: '5550505050', phone_code: '1' })).status).toBe(401);
    expect(t.codes.filter((c) => c.phone !== '5550303030' && c.phone !== '5550404040')).toHaveLength(0);
    // No code was sent, so nothing can be proved.
    expect((await t.call('POST', 'users/phone/verify', { otp: '1234' }, ada.token)).body.status).toBe(false);
  });

  it('sends at most the sign-in budget of codes an hour', async () => {
    const ada = await t.signIn('5550606060');
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push((await t.call('POST', 'users/phone/code', { phone: '5550707070', phone_code: '1' }, ada.token)).body);
    // The sign-in code already counted as one of five.
    expect(answers.filter((a) => a.status === true)).toHaveLength(4);
    expect(answers.at(-1).msg).toMatch(/^Too many codes were sent\. Please try again in \d+ minutes?$/);
  });

  it('changes a set passcode only with the old one, and only the old one is refused as wrong', async () => {
    const ada = await t.signIn('5550808080');
    await completeRegistration(t, ada);
    const change = async (body: Record<string, unknown>) => (await t.call('POST', 'users/passcode/update', body, ada.token)).body.msg;
    expect(await change({ passcode: '5678' })).toBe('Please enter your old passcode');
    expect(await change({ passcode: '5678', old_passcode: '' })).toBe('Please enter your old passcode');
    expect(await change({ passcode: '5678', old_passcode: '0000' })).toBe('Old Passcode Not Correct');
    expect(await change({ passcode: '5678', old_passcode: '1234' })).toBe('Passcode updated successfully');
    await expect(t.signIn('5550808080', { passcode: '5678' })).resolves.toMatchObject({ userId: ada.userId });
  });
});
