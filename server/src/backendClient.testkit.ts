// Calls to a backend running as its own process, and a writer signed up through them as the app does.
export type Answer = { status: number; body: any };
export type Writer = { name: string; token: string; userId: number };

/** One call; an answer that does not come within `timeoutMs` throws, as it would fail for a client. */
export async function call(url: string, method: 'GET' | 'POST', apiPath: string, body?: object, token?: string, timeoutMs = 5000): Promise<Answer> {
  const response = await fetch(`${url}/${apiPath}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/** Signs a new number in with the code from the development inbox and registers it fully, as the app does. */
export async function signUp(url: string, name: string, phone: string, jpeg: string): Promise<Writer> {
  const login = await call(url, 'POST', 'api/login.php', { phone, phone_code: '1', device_type: 'web' });
  if (login.body?.success !== 'true') throw new Error(`login refused: ${JSON.stringify(login.body)}`);
  const inbox = await call(url, 'GET', `dev/otp-inbox?phone=1${phone}`);
  const verified = await call(url, 'POST', 'api/otp_verify.php', { otp: inbox.body?.codes?.[0]?.code, phone, code: '1' });
  if (verified.body?.success !== 'true') throw new Error(`code refused: ${JSON.stringify(verified.body)}`);
  const who: Writer = { name, token: verified.body.token, userId: verified.body.user.user_id };
  const steps: [string, object][] = [
    ['register', { user_id: who.userId, user_type: 'user', name, age: 30, gender: 'female', interest: 'friends' }],
    ['users/passcode/update', { passcode: '1234' }],
    ['complete_signup.php', { user_id: who.userId, image: jpeg, type: 'cover' }],
    ['complete_signup.php', { user_id: who.userId, image: jpeg, type: 'profile' }],
  ];
  for (const [apiPath, body] of steps) {
    const answer = await call(url, 'POST', `api/${apiPath}`, body, who.token);
    if (answer.status !== 200 || (answer.body?.status !== true && answer.body?.success !== 'true')) {
      throw new Error(`${apiPath} refused: ${JSON.stringify(answer.body)}`);
    }
  }
  return who;
}
