import type { FastifyRequest } from 'fastify';
import { Refusal } from '../answers';
import type { ProgressChanges, UserRow } from '../db/users';
import { ownRecord, type RecordDeps } from '../records';
import type { Services } from '../services';

// What the account's routes and the profile photos' routes share.

// Registration steps in order; a step is only ever moved forward.
export const STEPS = ['step_1', 'step_2', 'step_3', 'step_4', 'last_step'] as const;
export const stepIndex = (status: string): number => Math.max(0, STEPS.indexOf(status as (typeof STEPS)[number]));
export const advanced = (row: UserRow, to: (typeof STEPS)[number]): ProgressChanges =>
  stepIndex(row.profile_status) < stepIndex(to) ? { profile_status: to } : {};

export const refuse = (message: string): never => {
  throw new Refusal(message);
};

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

  return { deps, signedIn, own };
}
