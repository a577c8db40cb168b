import type { FastifyBaseLogger } from 'fastify';
import type { SubjectType } from '../db/moderation';
import type { UserRow } from '../db/users';
import { notificationChannel } from '../live/auth';
import { regionChannel } from '../routes/people';
import type { Services } from '../services';
import { phrase, translate, type Language } from '../i18n';

// What an operator's decision (or the automatic hold) does to the rest of the backend: the post leaves the
// feeds live, the suspended user's sessions end and their open lists let go of them, the people concerned
// are told, and every step is written to the log.

const DAY_MS = 24 * 60 * 60_000;
export const REPORTER_THANKS = 'Thanks for your report. We removed the post.';
export const AUTOMATIC = 'automatic';
const EXCERPT = 60;
// Open feeds drop this many of a suspended user's latest posts at once; older ones go at their next read.
const LIVE_DROPS = 200;

export class ModerationRefusal extends Error {}

const excerpt = (text: string): string => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT ? `"${flat.slice(0, EXCERPT - 1)}…"` : `"${flat}"`;
};

const DATE_LOCALES: Record<Language, string> = { en: 'en-GB', es: 'es-MX' };

const dateText = (ms: number, language: Language = 'en'): string =>
  new Date(ms).toLocaleString(DATE_LOCALES[language], { timeZone: 'UTC', day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) + ' UTC';

/** What a suspended user reads at sign-in, with the date written the way the language writes dates. */
export const suspensionText = (untilMs: number | null, language: Language = 'en'): string =>
  untilMs === null
    ? phrase('Your account has been suspended for good', {}, language)
    : phrase('Your account has been suspended until {date}', { date: dateText(untilMs, language) }, language);

export const untilText = (untilMs: number | null): string => (untilMs === null ? 'for good' : `until ${dateText(untilMs)}`);

export class ModerationActions {
  constructor(
    private readonly services: Services,
    private readonly now: () => number = Date.now,
  ) {}

  private get log(): FastifyBaseLogger {
    return this.services.log;
  }

  /** A notification from the team (about nobody), with its live count and push. Telling can fail; the record stays. */
  private async tell(userId: number, message: string): Promise<void> {
    const { social, publisher, pushSender } = this.services;
    await social.notifications.addNotification(userId, null, 'moderation', message);
    const count = await social.notifications.unreadCount(userId);
    const language = await this.services.languages.of(userId).catch(() => 'en' as const);
    void publisher.trigger([notificationChannel(userId)], 'new-notification', { count, message: translate(message, language), action: 'moderation', user_id: userId });
    pushSender
      .toUser(userId, { title: 'Tarlonix', message, action_json: { action: 'moderation', user_id: userId, other_user_id: userId } })
      .catch((error: unknown) => this.log.warn({ error: (error as Error).message }, 'moderation push not sent'));
  }

  /** Lists counted a moment ago would still hold what just left them. */
  private forgetCounts(): void {
    this.services.users.forgetCounts();
    this.services.content.forgetCounts();
  }

  private dropFromFeeds(author: UserRow, postId: number): void {
    void this.services.publisher.trigger([`${regionChannel('posts', author)}-${author.gender}`], 'delete-post', { id: postId });
  }

  /** After a report of a post: enough different reporters within a day hold it back until an operator looks. */
  async afterPostReport(postId: number): Promise<boolean> {
    const { moderation, content, users, config } = this.services;
    const reporters = await moderation.recentReporters(postId, this.now() - DAY_MS);
    if (reporters < config.moderation.hideAtReporters) return false;
    const post = await content.postById(postId);
    if (!post || !(await moderation.holdPost(postId))) return false;
    await moderation.record(
      { subject_type: 'post', subject_id: postId, user_id: post.user_id, operator: AUTOMATIC, action: 'hold', reason: `${reporters} users reported it within a day`, detail: '' },
      this.now(),
    );
    this.forgetCounts();
    const author = await users.findById(post.user_id);
    if (author) this.dropFromFeeds(author, postId);
    this.log.info({ postId, reporters }, 'post held for review');
    return true;
  }

  /** Closes a subject's open reports without acting on it; a held post goes back to the feeds. */
  async dismiss(operator: string, type: SubjectType, id: number, reason: string): Promise<void> {
    const { moderation, content } = this.services;
    const post = type === 'post' ? await content.postById(id) : undefined;
    const closed = await moderation.resolve(type, id, 'dismissed', this.now());
    if (closed.length === 0) throw new ModerationRefusal('There are no open reports here any more');
    if (post && (await moderation.releasePost(id))) this.forgetCounts();
    const userId = type === 'user' ? id : (post?.user_id ?? null);
    await moderation.record({ subject_type: type, subject_id: id, user_id: userId, operator, action: 'dismiss', reason, detail: '' }, this.now());
  }

  /** Deletes the post as its author would, and tells the reporters and the author. */
  async removePost(operator: string, postId: number, reason: string): Promise<void> {
    const { moderation, content, media, users } = this.services;
    const post = await content.postById(postId);
    if (!post) throw new ModerationRefusal('This post is not there any more');
    await media.remove(await content.deletePost(postId));
    this.forgetCounts();
    const author = await users.findById(post.user_id);
    if (author) this.dropFromFeeds(author, postId);
    const reporters = await moderation.resolve('post', postId, 'removed', this.now());
    await moderation.record(
      { subject_type: 'post', subject_id: postId, user_id: post.user_id, operator, action: 'remove', reason, detail: post.text.slice(0, 2000) },
      this.now(),
    );
    this.log.info({ postId, operator }, 'post removed by an operator');
    for (const reporter of reporters) await this.tell(reporter, REPORTER_THANKS);
    const told = post.text.trim() === '' ? `We removed your photo post. Reason: ${reason}` : `We removed your post ${excerpt(post.text)}. Reason: ${reason}`;
    await this.tell(post.user_id, told);
  }

  /** Suspends the user until `untilMs` (null: for good): their sessions end and they leave every list. */
  async suspend(operator: string, userId: number, untilMs: number | null, reason: string, subject: { type: SubjectType; id: number }): Promise<void> {
    const { moderation, users, sessions, publisher } = this.services;
    const user = await users.findById(userId);
    if (!user) throw new ModerationRefusal('This user is not there any more');
    await moderation.suspend(userId, untilMs, this.now());
    await sessions.endAll(userId);
    await this.services.closeUserSockets(userId);
    this.forgetCounts();
    // Open nearby lists let go of them, as when someone keeps off the map.
    if (user.complete_profile === 'yes') void publisher.trigger([`${regionChannel('user', user)}-${user.gender}`], 'hide-user', { user_id: userId });
    for (const postId of await moderation.postIdsOf(userId, LIVE_DROPS)) this.dropFromFeeds(user, postId);
    await moderation.resolve('user', userId, 'suspended', this.now());
    await moderation.record(
      { subject_type: subject.type, subject_id: subject.id, user_id: userId, operator, action: 'suspend', reason, detail: untilText(untilMs) },
      this.now(),
    );
    this.log.info({ userId, operator, untilMs }, 'user suspended');
  }

  async lift(operator: string, userId: number, reason: string, subject: { type: SubjectType; id: number }): Promise<void> {
    const { moderation } = this.services;
    if (!(await moderation.lift(userId))) throw new ModerationRefusal('This user is not suspended');
    this.forgetCounts();
    await moderation.record({ subject_type: subject.type, subject_id: subject.id, user_id: userId, operator, action: 'lift', reason, detail: '' }, this.now());
    this.log.info({ userId, operator }, 'suspension lifted');
  }

  /** Ends the suspensions whose time has come, each written to the log. */
  async endDueSuspensions(): Promise<number[]> {
    const ended = await this.services.moderation.endDue(this.now());
    if (ended.length > 0) this.forgetCounts();
    for (const userId of ended) {
      await this.services.moderation.record(
        { subject_type: 'user', subject_id: userId, user_id: userId, operator: AUTOMATIC, action: 'lift', reason: 'The suspension ran out', detail: '' },
        this.now(),
      );
    }
    return ended;
  }

  /** The text that refuses a suspended user's sign-in, or null; a suspension past its time ends here. */
  async signInRefusal(userId: number, language: Language = 'en'): Promise<string | null> {
    const suspension = await this.services.moderation.suspensionOf(userId);
    if (!suspension) return null;
    if (suspension.until_ms !== null && suspension.until_ms <= this.now()) {
      await this.endDueSuspensions();
      return null;
    }
    return suspensionText(suspension.until_ms, language);
  }
}
