// Test helper: makes accounts on a running development backend through its API, the way the
// app does (number, code from the local inbox, registration, passcode, both photos). Completing
// the photos is what makes the backend announce the user on the live channel. Used by Jest and
// by the browser tests.

type Call = { params?: Record<string, unknown>; headers?: Record<string, string> };

/** A JSON call with fetch; a status outside 2xx fails with the answer, as the app's client does. */
async function call(method: 'GET' | 'POST', url: string, body: unknown, { params, headers }: Call = {}): Promise<{ data: any; status: number }> {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) if (value !== undefined && value !== null) query.append(key, String(value));
  const text0 = query.toString();
  const target = text0 ? `${url}?${text0}` : url;
  const answer = await fetch(target, {
    method,
    headers: { Accept: 'application/json', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  let data: unknown = text;
  try {
    data = text === '' ? '' : JSON.parse(text);
  } catch {
    // not JSON: the text itself
  }
  if (answer.status < 200 || answer.status >= 300) {
    throw Object.assign(new Error(`Request failed with status code ${answer.status}`), { response: { status: answer.status, data } });
  }
  return { data, status: answer.status };
}
const http = {
  get: (url: string, config?: Call) => call('GET', url, undefined, config),
  post: (url: string, body: unknown, config?: Call) => call('POST', url, body, config),
};

// The app's request headers, sent as the app sends them.
const HEADERS = { 'X-CSRF-TOKEN': process.env.EXPO_PUBLIC_CSRF_TOKEN || 'TarlonixDevRequestToken0000000000000000', 'X-Requested-With': 'XMLHttpRequest' };

/** A 1×1 PNG: the backend keeps only real images, and this is enough for every photo step. */
export const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

let counter = 0;
/** A number no other test uses: the unassigned 555 area, the process id and a counter. */
export function freshPhone(): string {
  counter += 1;
  return `555${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(3, '0')}`;
}

/** The newest sign-in code sent to the number. */
export async function latestCode(baseUrl: string, phoneCode: string, phone: string): Promise<string> {
  const answer = await http.get(`${baseUrl}/dev/otp-inbox`, { params: { phone: `${phoneCode}${phone}` } });
  const code = answer.data?.codes?.[0]?.code;
  if (typeof code !== 'string') throw new Error(`no sign-in code for +${phoneCode} ${phone}`);
  return code;
}

export type Place = { country: string; state: string; city?: string; lat: number; lng: number };
const LOS_ANGELES: Place = { city: 'Los Angeles', state: 'California', country: 'United States', lat: 34.05, lng: -118.24 };

type SignedIn = { user_id: number; token: string; phone: string; phone_code: string; user: Record<string, unknown> };

/**
 * Signs a number in through its code, as a new or returning user: the account and its token. An account
 * with a passcode takes the passcode step too, with `passcode`.
 */
export async function signInByApi(baseUrl: string, phoneCode: string, phone: string, place: Place = LOS_ANGELES, passcode?: string): Promise<SignedIn> {
  const api = `${baseUrl}/api/`;
  const where = { ...place, city: place.city ?? 'Town' };
  await http.post(`${api}login.php`, { phone, phone_code: phoneCode, device_type: 'web', user_type: 'user', action: 'normal_login', ...where }, { headers: HEADERS });
  const code = await latestCode(baseUrl, phoneCode, phone);
  const verified = (await http.post(`${api}otp_verify.php`, { otp: code, phone, code: phoneCode }, { headers: HEADERS })).data;
  if (verified?.success !== 'true' || !verified.token || !verified.user?.user_id) throw new Error(`code check refused: ${JSON.stringify(verified?.msg)}`);
  if (verified.passcode_required === true) {
    if (passcode === undefined) throw new Error(`+${phoneCode} ${phone} has a passcode: give it to sign in`);
    const passed = (await http.post(`${api}users/passcode/verify`, { passcode }, { headers: { ...HEADERS, Authorization: `Bearer ${verified.token}` } })).data;
    if (passed?.status !== true || !passed.token) throw new Error(`passcode refused: ${JSON.stringify(passed?.msg)}`);
    return { user_id: Number(passed.user.user_id), token: passed.token, phone, phone_code: phoneCode, user: passed.user };
  }
  return { user_id: Number(verified.user.user_id), token: verified.token, phone, phone_code: phoneCode, user: verified.user };
}

export type Profile = {
  name: string;
  age?: number;
  gender?: 'male' | 'female';
  other_user_gender?: 'male' | 'female' | 'both';
  other_user_min_age?: number;
  other_user_max_age?: number;
};

/** Registers a signed-in number to a complete profile; answers the last user record the backend sent. */
async function completeRegistration(baseUrl: string, account: SignedIn, profile: Profile, passcode: string): Promise<Record<string, unknown>> {
  const headers = { ...HEADERS, Authorization: `Bearer ${account.token}` };
  const steps: [string, Record<string, unknown>][] = [
    [
      'register',
      {
        name: profile.name,
        age: profile.age ?? 30,
        gender: profile.gender ?? 'female',
        interest: 'friends',
        other_user_gender: profile.other_user_gender ?? 'both',
        other_user_min_age: profile.other_user_min_age ?? 17,
        other_user_max_age: profile.other_user_max_age ?? 70,
      },
    ],
    ['users/passcode/update', { passcode }],
    ['complete_signup.php', { type: 'cover', image: PHOTO }],
    ['complete_signup.php', { type: 'profile', image: PHOTO }],
  ];
  let last = account.user;
  for (const [path, body] of steps) {
    const answer = (await http.post(`${baseUrl}/api/${path}`, { user_id: account.user_id, ...body }, { headers })).data ?? {};
    if (answer.status === false || (answer.success !== undefined && answer.success !== 'true')) throw new Error(`${path} refused: ${JSON.stringify(answer.msg)}`);
    last = answer.user_details ?? answer.user ?? last;
  }
  if (last.complete_profile !== 'yes') throw new Error(`registration of ${profile.name} did not complete`);
  return last;
}

/** A complete account (name, age, passcode, both photos), ready to sign in with its passcode. */
export async function completeAccountByApi(
  baseUrl: string,
  {
    phoneCode = '1',
    phone = freshPhone(),
    name = 'Ngozi',
    passcode = '2468',
    place,
    profile = {},
  }: { phoneCode?: string; phone?: string; name?: string; passcode?: string; place?: Place; profile?: Omit<Profile, 'name'> } = {},
): Promise<SignedIn & { name: string; passcode: string }> {
  const account = await signInByApi(baseUrl, phoneCode, phone, place);
  const user = await completeRegistration(baseUrl, account, { ...profile, name }, passcode);
  return { ...account, user, name, passcode };
}

/** A person to register at a place; tests put the signed-in user one degree south of the others. */
export type Person = Required<Pick<Profile, 'name' | 'gender' | 'age'>> & Omit<Profile, 'name' | 'gender' | 'age'> & Place;

/** A person of the place at (lat, 20). */
export const person = (name: string, gender: Person['gender'], age: number, place: { country: string; state: string }, lat = 11): Person => ({
  name,
  gender,
  age,
  ...place,
  lat,
  lng: 20,
});

export type Account = { user_id: number; token: string; user: Record<string, unknown> };

/** A complete account for the person, signed in under the calling code 44. */
export async function signUp(baseUrl: string, who: Person): Promise<Account> {
  const { name, gender, age, other_user_gender, other_user_min_age, other_user_max_age, ...place } = who;
  const account = await completeAccountByApi(baseUrl, {
    phoneCode: '44',
    name,
    passcode: '2580',
    place,
    profile: { gender, age, other_user_gender, other_user_min_age, other_user_max_age },
  });
  return { user_id: account.user_id, token: account.token, user: account.user };
}

/** A client for one signed-in account: the envelope's user id on every call, the token in the header. */
export function asUser(baseUrl: string, account: Account) {
  const api = `${baseUrl}/api/`;
  const headers = { ...HEADERS, Authorization: `Bearer ${account.token}` };
  const fields = { user_id: account.user_id };
  return {
    get: (path: string, params: Record<string, unknown> = {}) => http.get(api + path, { params: { ...fields, ...params }, headers }).then((r) => r.data),
    post: (path: string, body: Record<string, unknown> = {}) => http.post(api + path, { ...fields, ...body }, { headers }).then((r) => r.data),
  };
}
