import type { FastifyRequest } from 'fastify';
import { Refusal } from '../answers';
import type { ProgressChanges, UserRow } from '../db/users';
import type { CheckResult } from '../otp';
import { ownRecord, type RecordDeps } from '../records';
import type { Services } from '../services';

// What the sign-in's, the profile's and the profile photos' routes share.

// Registration steps in order; a step is only ever moved forward.
export const STEPS = ['step_1', 'step_2', 'step_3', 'step_4', 'last_step'] as const;
export const stepIndex = (status: string): number => Math.max(0, STEPS.indexOf(status as (typeof STEPS)[number]));
export const advanced = (row: UserRow, to: (typeof STEPS)[number]): ProgressChanges =>
  stepIndex(row.profile_status) < stepIndex(to) ? { profile_status: to } : {};

export const refuse = (message: string): never => {
  throw new Refusal(message);
};

/** The refusal of a code that did not prove its number. */
export const codeRefusal = (result: Exclude<CheckResult, { ok: true }>): never => {
  if (result.reason === 'wrong') {
    const left = result.triesLeft ?? 0;
    return refuse(`The code is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left`);
  }
  if (result.reason === 'expired') return refuse('This code has expired. Please ask for a new one');
  if (result.reason === 'dead') return refuse('Too many wrong codes. Please ask for a new one');
  return refuse('Please ask for a new code');
};

export const lockText = (lockedForMs: number): string => {
  const minutes = Math.max(1, Math.ceil(lockedForMs / 60_000));
  return `Too many wrong passcodes. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
};

/** A passcode field as text; its type (a text or a number) is the route's schema's. */
export const passcodeField = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function accountKit(services: Services) {
  const { users } = services;
  const deps: RecordDeps = {
    users,
    media: services.media,
    log: (msg) => services.log.warn(msg),
    recentImages: (id) => services.content.recentImages(id),
  };

  const signedIn = async (request: FastifyRequest): Promise<UserRow> => {
    const row = await users.findById(request.userId);
    // The token outlived its account (deleted meanwhile): the cascade removed the session, so this is a race.
    if (!row) throw new Refusal('Please sign in again', 401);
    return row;
  };
  const own = async (request: FastifyRequest, id: number) => ownRecord(deps, (await users.findById(id)) as UserRow, services.originOf(request));

  /** Ends the account's other sessions and closes their sockets (this device's reconnects on its own). */
  const endOtherSessions = async (userId: number, keepSessionId: number): Promise<void> => {
    await services.sessions.endOthers(userId, keepSessionId);
    await services.closeUserSockets(userId);
  };

  return { deps, signedIn, own, endOtherSessions };
}
