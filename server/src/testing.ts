import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { readConfig } from './config';
import type { CodeMessage } from './services';
import { createTestDatabase } from './db/testDatabases';
import { freshBucket, isS3Project, S3_ENDPOINT_ENV } from './media/s3.testkit';

export type TestServer = {
  app: FastifyInstance;
  url: string;
  port: number;
  dataDir: string;
  close: () => Promise<void>;
};

// Tests provoke refused requests on purpose; of the log that is always on, they show only errors.
const errorsOnly = {
  write: (line: string): void => {
    if (/"level":(50|60)\b/.test(line)) process.stderr.write(line);
  },
};

const TEST_OTP = { ...readConfig().otp, maxSendsPerAddress: 100_000, maxSendsPerAddressAndNumber: 5 };

const quiet = (options: BuildOptions): BuildOptions => ({
  ...options,
  ...(options.logger === undefined && !options.logStream ? { logger: false, logStream: errorsOnly } : {}),
  // Tests start empty unless they ask for a seed, and never grow a region by themselves.
  // The embedded database unless a test or the PostgreSQL project names another.
  // Every test account signs in from this machine's one address, so that address is not capped.
  config: { seed: 'none', isSeedingNewRegions: false, databaseUrl: '', otp: TEST_OTP, ...options.config },
  onCode: options.onCode ?? (() => undefined),
});

/**
 * The whole backend on a free loopback port with a throw-away data directory, in the PostgreSQL project
 * a fresh database of its own (dropped on close), and in the S3 project a fresh bucket.
 */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tarlonix-test-'));
  const database = options.config?.databaseUrl === undefined ? await createTestDatabase() : null;
  // In the S3 project photos go to a bucket of this app's own, unless the test names its storage.
  const s3 = isS3Project() && options.config?.s3 === undefined ? await freshBucket(process.env[S3_ENDPOINT_ENV] as string) : undefined;
  const config = { ...options.config, ...(database ? { databaseUrl: database.url } : {}), ...(s3 ? { s3 } : {}) };
  let app: FastifyInstance;
  try {
    app = await buildApp(quiet({ ...options, config, dataDir }));
  } catch (error) {
    await database?.drop();
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    close: async () => {
      await app.close();
      await database?.drop();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type SignedIn = { token: string; userId: number; user: Record<string, unknown> };

export type TestApp = {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** Every sign-in code sent, newest last. */
  codes: CodeMessage[];
  /** A JSON call to `/api/<path>`, with the token as a Bearer header when given. */
  call: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', apiPath: string, body?: Record<string, unknown>, token?: string) => Promise<{ status: number; body: any }>;
  /**
   * Signs a number in with its code: login.php, then otp_verify.php with the code that was sent, and for an
   * account with a passcode the passcode step (`fields.passcode`, by default the one `completeRegistration` sets).
   */
  signIn: (phone: string, fields?: Record<string, unknown>) => Promise<SignedIn>;
  close: () => Promise<void>;
};

/** Reads an answer as JSON when it is JSON, else as its text. */
export async function answerOf(response: Response): Promise<{ status: number; body: any }> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/** The backend on a free port and a temporary database, with helpers to call it and sign in. */
export async function buildTestApp(options: BuildOptions = {}): Promise<TestApp> {
  const codes: CodeMessage[] = [];
  const server = await startTestServer({ ...options, onCode: (entry) => codes.push(entry) });

  const call: TestApp['call'] = async (method, apiPath, body, token) => {
    const url = new URL(`/api/${apiPath}`, server.url);
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (method === 'GET' || method === 'DELETE') {
      for (const [key, value] of Object.entries(body ?? {})) url.searchParams.set(key, String(value));
      return answerOf(await fetch(url, { method, headers }));
    }
    return answerOf(await fetch(url, { method, headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) }));
  };

  const signIn: TestApp['signIn'] = async (phone, fields = {}) => {
    const login = await call('POST', 'login.php', { phone, phone_code: '1', device_type: 'web', ...fields });
    if (login.body?.success !== 'true') throw new Error(`login refused: ${JSON.stringify(login.body)}`);
    const sent = codes.filter((entry) => entry.phone === phone).at(-1);
    if (!sent) throw new Error(`no code was sent to ${phone}`);
    const verified = await call('POST', 'otp_verify.php', { otp: sent.code, phone, code: fields.phone_code ?? '1' });
    if (verified.body?.success !== 'true') throw new Error(`code refused: ${JSON.stringify(verified.body)}`);
    if (verified.body.passcode_required === true) {
      const passed = await call('POST', 'users/passcode/verify', { passcode: fields.passcode ?? TEST_PASSCODE }, verified.body.token);
      if (passed.body?.status !== true) throw new Error(`passcode refused: ${JSON.stringify(passed.body)}`);
      return { token: passed.body.token, userId: passed.body.user.user_id, user: passed.body.user };
    }
    return { token: verified.body.token, userId: verified.body.user.user_id, user: verified.body.user };
  };

  return { app: server.app, url: server.url, dataDir: server.dataDir, codes, call, signIn, close: server.close };
}

/** The passcode `completeRegistration` gives every account. */
export const TEST_PASSCODE = '1234';

let jpegCache: Buffer | null = null;

/** A small real JPEG, as base64, for photo uploads. */
export async function testJpeg(): Promise<string> {
  if (!jpegCache) {
    const sharp = require('sharp') as typeof import('sharp');
    jpegCache = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  }
  return jpegCache.toString('base64');
}

/** Takes a signed-in user through registration, passcode and both photos. */
export async function completeRegistration(t: TestApp, who: SignedIn, profile: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const image = await testJpeg();
  const steps: [string, Record<string, unknown>][] = [
    ['register', { user_id: who.userId, user_type: 'user', name: 'Ada', age: 30, gender: 'female', interest: 'friends', other_user_gender: 'both', other_user_min_age: 17, other_user_max_age: 70, ...profile }],
    ['users/passcode/update', { passcode: TEST_PASSCODE }],
    ['complete_signup.php', { user_id: who.userId, image, type: 'cover' }],
    ['complete_signup.php', { user_id: who.userId, image, type: 'profile' }],
  ];
  let last: any = null;
  for (const [apiPath, body] of steps) {
    last = await t.call('POST', apiPath, body, who.token);
    if (last.status !== 200 || (last.body.status !== true && last.body.success !== 'true')) {
      throw new Error(`${apiPath} refused: ${JSON.stringify(last.body)}`);
    }
  }
  return last.body.user_details;
}
