// Test helper: makes accounts on a running development backend through its API, the way the
// app would, and reads sign-in codes from its local inbox. Used by Jest and browser tests.
import axios from 'axios';

// The backend does not check the request token; it is sent as the app sends it.
const HEADERS = { 'X-CSRF-TOKEN': process.env.EXPO_PUBLIC_CSRF_TOKEN || 'TarlonixDevRequestToken0000000000000000', 'X-Requested-With': 'XMLHttpRequest' };

/** A 1×1 PNG, enough for the photo steps. */
export const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let counter = 0;
/** A number no other test uses: the unassigned 555 area, the process id and a counter. */
export function freshPhone(): string {
  counter += 1;
  return `555${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(3, '0')}`;
}

/** The newest sign-in code sent to the number. */
export async function latestCode(baseUrl: string, phoneCode: string, phone: string): Promise<string> {
  const answer = await axios.get(`${baseUrl}/dev/otp-inbox`, { params: { phone: `${phoneCode}${phone}` } });
  const code = answer.data?.codes?.[0]?.code;
  if (typeof code !== 'string') throw new Error(`no sign-in code for +${phoneCode} ${phone}`);
  return code;
}

type Account = { user_id: number; token: string; phone: string; phone_code: string };

/** Signs a number in through its code, as a new or returning user: the account and its token. */
export async function signInByApi(baseUrl: string, phoneCode: string, phone: string): Promise<Account> {
  const api = `${baseUrl}/api/`;
  const place = { city: 'Los Angeles', state: 'California', country: 'United States', lat: 34.05, lng: -118.24 };
  await axios.post(`${api}login.php`, { phone, phone_code: phoneCode, device_type: 'web', user_type: 'user', action: 'normal_login', ...place }, { headers: HEADERS });
  const code = await latestCode(baseUrl, phoneCode, phone);
  const verified = (await axios.post(`${api}otp_verify.php`, { otp: code, phone, code: phoneCode }, { headers: HEADERS })).data;
  if (verified?.success !== 'true') throw new Error(`code check refused: ${JSON.stringify(verified?.msg)}`);
  return { user_id: verified.user.user_id, token: verified.token, phone, phone_code: phoneCode };
}

/** A complete account (name, age, passcode, both photos), ready to sign in with its passcode. */
export async function completeAccountByApi(
  baseUrl: string,
  { phoneCode = '1', phone = freshPhone(), name = 'Ngozi', passcode = '2468' }: { phoneCode?: string; phone?: string; name?: string; passcode?: string } = {},
): Promise<Account & { name: string; passcode: string }> {
  const account = await signInByApi(baseUrl, phoneCode, phone);
  const api = `${baseUrl}/api/`;
  const headers = { ...HEADERS, Authorization: `Bearer ${account.token}` };
  const post = async (path: string, body: Record<string, unknown>) => {
    const answer = (await axios.post(`${api}${path}`, { user_id: account.user_id, token: account.token, ...body }, { headers })).data;
    if (answer?.status === false || (answer?.success !== undefined && answer.success !== 'true')) {
      throw new Error(`${path} refused: ${JSON.stringify(answer?.msg)}`);
    }
    return answer;
  };
  await post('register', { name, age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70 });
  await post('users/passcode/update', { passcode });
  await post('complete_signup.php', { type: 'profile', image: TINY_PNG });
  await post('complete_signup.php', { type: 'cover', image: TINY_PNG });
  return { ...account, name, passcode };
}
