import type { FastifyReply } from 'fastify';
import { Refusal } from '../answers';
import type { WriteBudgetSettings } from '../config';
import type { Limits, WindowCounter } from './counters';

export type WriteBudgetName = keyof WriteBudgetSettings;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

// A post or a group reaches every app of a region at once; mails, reports and requests reach people.
const BUDGETS: Record<WriteBudgetName, { windowMs: number; refusal: string }> = {
  posts: { windowMs: HOUR_MS, refusal: 'You have posted a lot in a short time. Please try again later.' },
  groups: { windowMs: DAY_MS, refusal: 'You have created a lot of groups today. Please try again later.' },
  mails: { windowMs: DAY_MS, refusal: 'You have sent a lot of messages to support today. Please try again later.' },
  reports: { windowMs: DAY_MS, refusal: 'You have sent a lot of reports today. Please try again later.' },
  requests: { windowMs: DAY_MS, refusal: 'You have sent a lot of contact requests today. Please try again later.' },
};

const NAMES = Object.keys(BUDGETS) as WriteBudgetName[];

/** The writes each account may make in a window, counted in Redis when the backend processes share one. */
export class WriteBudgets {
  private readonly counters: Record<WriteBudgetName, WindowCounter>;

  constructor(limits: Limits, settings: WriteBudgetSettings) {
    this.counters = Object.fromEntries(
      NAMES.map((name) => [name, limits.window(`write-${name}`, settings[name], BUDGETS[name].windowMs)]),
    ) as Record<WriteBudgetName, WindowCounter>;
  }

  /**
   * Spends one write of the user's budget. Over budget: a refusal (429, with the seconds until the window
   * ends as Retry-After) in the route's answer convention, and one line in the log.
   */
  async spend(reply: FastifyReply, name: WriteBudgetName, userId: number): Promise<void> {
    const retryAfterMs = await this.counters[name].spend(String(userId));
    if (retryAfterMs === null) return;
    reply.request.log.info({ userId, budget: name }, 'refused: write budget spent');
    reply.header('retry-after', String(Math.ceil(retryAfterMs / 1000)));
    throw new Refusal(BUDGETS[name].refusal, 429);
  }
}
