// Test helper: makes fully registered users on a running development backend through its
// public API, the way the app does (number, code, registration, passcode, both photos).
// Completing the photos is what makes the backend announce the user on the live channel.
import axios from 'axios';

// A 1x1 PNG: the backend only keeps real images.
export const PHOTO = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

export type Person = {
  name: string;
  gender: 'male' | 'female';
  age: number;
  country: string;
  state: string;
  city?: string;
  lat: number;
  lng: number;
  other_user_gender?: 'male' | 'female' | 'both';
  other_user_min_age?: number;
  other_user_max_age?: number;
};

/** A person of the place at (lat, 20); tests put the signed-in user one degree south of the others. */
export const person = (name: string, gender: Person['gender'], age: number, place: { country: string; state: string }, lat = 11): Person => ({
  name,
  gender,
  age,
  ...place,
  lat,
  lng: 20,
});

export type Account = { user_id: number; token: string; user: Record<string, unknown> };

let numbers = 0;
/** A phone number no other test of this process uses. */
const nextPhone = () => `7${String(process.pid % 10000).padStart(4, '0')}${String(++numbers).padStart(4, '0')}`;

export async function signUp(baseUrl: string, person: Person): Promise<Account> {
  const api = axios.create({ baseURL: `${baseUrl}/api/` });
  const phone = nextPhone();
  const phone_code = '44';
  const place = { country: person.country, state: person.state, city: person.city ?? 'Town', lat: person.lat, lng: person.lng };
  await api.post('login.php', { phone, phone_code, device_type: 'web', ...place });
  const inbox = await axios.get(`${baseUrl}/dev/otp-inbox`, { params: { phone: `${phone_code}${phone}` } });
  const code = inbox.data?.codes?.[0]?.code;
  if (!code) throw new Error(`no sign-in code for ${phone}: ${JSON.stringify(inbox.data)}`);
  const verified = await api.post('otp_verify.php', { otp: code, phone, code: phone_code });
  const { token, user } = verified.data ?? {};
  if (!token || !user?.user_id) throw new Error(`sign-in refused: ${JSON.stringify(verified.data)}`);
  const authed = axios.create({ baseURL: `${baseUrl}/api/`, headers: { Authorization: `Bearer ${token}` } });
  const fields = { user_id: user.user_id, token };
  const steps: [string, Record<string, unknown>][] = [
    [
      'register',
      {
        name: person.name,
        age: person.age,
        gender: person.gender,
        interest: 'friends',
        other_user_gender: person.other_user_gender ?? 'both',
        other_user_min_age: person.other_user_min_age ?? 17,
        other_user_max_age: person.other_user_max_age ?? 70,
      },
    ],
    ['users/passcode/update', { passcode: '2580' }],
    ['complete_signup.php', { image: PHOTO, type: 'cover' }],
    ['complete_signup.php', { image: PHOTO, type: 'profile' }],
  ];
  let last: Record<string, unknown> = user;
  for (const [path, body] of steps) {
    const answer = await authed.post(path, { ...fields, ...body });
    const data = answer.data ?? {};
    if (data.status === false || data.success === 'false') throw new Error(`${path} refused: ${JSON.stringify(data.msg)}`);
    last = data.user_details ?? data.user ?? last;
  }
  if (last.complete_profile !== 'yes') throw new Error(`registration of ${person.name} did not complete`);
  return { user_id: Number(user.user_id), token, user: last };
}

/** A client for one signed-in account: the envelope's user id and token on every call. */
export function asUser(baseUrl: string, account: Account) {
  const api = axios.create({ baseURL: `${baseUrl}/api/`, headers: { Authorization: `Bearer ${account.token}` } });
  const fields = { user_id: account.user_id, token: account.token };
  return {
    get: (path: string, params: Record<string, unknown> = {}) => api.get(path, { params: { ...fields, ...params } }).then((r) => r.data),
    post: (path: string, body: Record<string, unknown> = {}) => api.post(path, { ...fields, ...body }).then((r) => r.data),
  };
}
