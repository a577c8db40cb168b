// Test helpers for the social and content routes: people in a region, and a channel subscriber.
import WebSocket from 'ws';
import type { NewUser } from '../db/users';
import { completeRegistration, type SignedIn, type TestApp } from '../testing';

export const NORTH = { country: 'Testland', state: 'North Coast', city: 'Port Alba', lat: 10, lng: 20 };
export const SOUTH = { country: 'Testland', state: 'South Plain', city: 'Merrow', lat: -5, lng: 20 };

let seq = 0;
export const nextPhone = (): string => `555${String(2_000_000 + (seq += 1)).padStart(7, '0')}`;

/** A complete user written straight into the database: fast, but without a token. */
export function addUser(t: TestApp, fields: Partial<NewUser> = {}): Promise<number> {
  return t.app.services.users.create({
    phone_code: '1',
    phone: nextPhone(),
    name: 'Sam',
    age: 30,
    gender: 'female',
    interest: 'friends',
    other_user_gender: 'both',
    other_user_min_age: 17,
    other_user_max_age: 70,
    ...NORTH,
    profile_status: 'last_step',
    complete_profile: 'yes',
    otp_verify: 'yes',
    ...fields,
  });
}

/** A signed-in, fully registered user of a region (the north by default). */
export async function member(t: TestApp, profile: Record<string, unknown> = {}, place = NORTH): Promise<SignedIn> {
  const who = await t.signIn(nextPhone(), place);
  const user = await completeRegistration(t, who, { name: 'Ada', ...profile });
  return { ...who, user };
}

export type Listener = { events: { event: string; channel: string; data: any }[]; waitFor: (event: string, channel: string) => Promise<any>; close: () => void };

/** A private channel with the access token its subscription is authorised with. */
export type PrivateChannel = { channel: string; token: string };

/** Asks the backend to authorise a private channel for a socket, as the app's channel client does. */
export async function authorise(port: number, socketId: string, channel: string, token: string | null): Promise<{ status: number; body: any }> {
  const response = await fetch(`http://127.0.0.1:${port}/api/pusher/auth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** Subscribes to channels of a running server through the Pusher protocol, as the app's client does. */
export async function listen(port: number, key: string, channels: (string | PrivateChannel)[]): Promise<Listener> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7`);
  const raw: any[] = [];
  socket.on('message', (data) => raw.push(JSON.parse(data.toString())));
  const until = (test: (m: any) => boolean, ms = 3000): Promise<any> =>
    new Promise((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        const found = raw.find(test);
        if (found) resolve(found);
        else if (Date.now() - started > ms) reject(new Error(`no matching message; got ${JSON.stringify(raw.map((m) => [m.event, m.channel]))}`));
        else setTimeout(check, 10);
      };
      check();
    });
  const established = await until((m) => m.event === 'pusher:connection_established');
  const socketId = JSON.parse(established.data).socket_id as string;
  for (const entry of channels) {
    const channel = typeof entry === 'string' ? entry : entry.channel;
    const auth = typeof entry === 'string' ? undefined : (await authorise(port, socketId, channel, entry.token)).body?.auth;
    socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }));
    await until((m) => m.event === 'pusher_internal:subscription_succeeded' && m.channel === channel);
  }
  const events = () => raw.filter((m) => !String(m.event).startsWith('pusher')).map((m) => ({ event: m.event, channel: m.channel, data: JSON.parse(m.data) }));
  return {
    get events() {
      return events();
    },
    waitFor: async (event, channel) => JSON.parse((await until((m) => m.event === event && m.channel === channel)).data),
    close: () => socket.close(),
  };
}

/** `fn` for each item, one after the other (ids then grow in the order of the items), with the answers in order. */
export async function inOrder<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const [index, item] of items.entries()) out.push(await fn(item, index));
  return out;
}
