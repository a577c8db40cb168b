import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SubjectType } from '../db/moderation';
import type { Services } from '../services';
import { ModerationActions, ModerationRefusal } from './actions';
import { casePage, CONSOLE_CSS, messagePage, queuePage, signInPage, SUSPENSION_CHOICES, type CaseView, type QueueEntry } from './pages';
import { assertModerationPassword } from './settings';
import { CONSOLE_PATH, formToken, OperatorSessions, SESSION_COOKIE, SIGN_IN_COOKIE, sameText, setCookie, signInSecret, type Operator } from './session';

const QUEUE_SIZE = 200;
const SUSPENSION_SWEEP_MS = 60_000;
const ACTIONS = ['dismiss', 'remove', 'suspend', 'lift'] as const;
type ActionName = (typeof ACTIONS)[number];

type FormBody = { csrf?: string; reason?: string; duration?: string; operator?: string; password?: string };

const formSchema = {
  type: 'object',
  properties: {
    csrf: { type: 'string', maxLength: 200 },
    reason: { type: 'string', maxLength: 500 },
    duration: { type: 'string', enum: SUSPENSION_CHOICES.map((choice) => choice.value) },
    operator: { type: 'string', maxLength: 60 },
    password: { type: 'string', maxLength: 200 },
  },
  additionalProperties: false,
} as const;

const caseParams = {
  type: 'object',
  properties: { type: { type: 'string', enum: ['post', 'user'] }, id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['type', 'id'],
} as const;

const actionParams = {
  type: 'object',
  properties: { ...caseParams.properties, action: { type: 'string', enum: [...ACTIONS] } },
  required: ['type', 'id', 'action'],
} as const;

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();
/** Compared as digests of equal length, so the time taken tells nothing of the password. */
const isPassword = (offered: string, password: string): boolean => timingSafeEqual(digest(offered), digest(password));

/** Text from a form, trimmed, its control characters (line breaks too, unless kept) made spaces. */
const cleaned = (value: string | undefined, isMultiline: boolean): string =>
  Array.from(value ?? '', (c) => {
    const code = c.charCodeAt(0);
    return (code < 32 || code === 127) && !(isMultiline && c === '\n') ? ' ' : c;
  })
    .join('')
    .trim();
const line = (value: string | undefined): string => cleaned(value, false);
const paragraph = (value: string | undefined): string => cleaned(value, true);

/**
 * The moderation console at /moderation, for operators with the console's password. Without a password set
 * there is no console; suspensions still run out on time.
 */
export async function moderationRoutes(app: FastifyInstance, options: { services: Services; now?: () => number }): Promise<void> {
  const { services } = options;
  const now = options.now ?? Date.now;
  const settings = services.config.moderation;
  const actions = new ModerationActions(services, now);

  const sweep = setInterval(() => {
    actions.endDueSuspensions().catch((error: unknown) => services.log.warn({ code: (error as { code?: unknown })?.code }, 'ending due suspensions failed'));
  }, SUSPENSION_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  if (settings.password === '') {
    // Said plainly, rather than the app's page for an unknown address.
    const none = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('There is no moderation console: MODERATION_PASSWORD is not set.');
    app.all(CONSOLE_PATH, none);
    app.all(`${CONSOLE_PATH}/*`, none);
    return;
  }
  assertModerationPassword(settings, services.config.isProduction);

  const sessions = new OperatorSessions(services.moderation, settings.sessionMs, now);
  const publicUrl = services.config.publicUrl;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const html = (reply: FastifyReply, page: string, status = 200): FastifyReply =>
    reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);

  // Refusals of the console are pages too, and say nothing internal.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 429) return html(reply, messagePage('Too many requests', 'Please wait a moment and try again.'), 429);
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'moderation: request refused');
      return html(reply, messagePage('Not accepted', 'The form could not be read. Go back and try again.'), status);
    }
    request.log.error({ code: error.code, message: error.message }, 'moderation: request failed');
    return html(reply, messagePage('Something went wrong', 'Please try again.'), 500);
  });

  const view = (operator: Operator) => ({ name: operator.operator, formToken: operator.formToken });

  /** The signed-in operator, or the refusal sent: pages lead to the sign-in, forms are refused. */
  const operatorOf = async (request: FastifyRequest, reply: FastifyReply): Promise<Operator | null> => {
    const operator = await sessions.of(request);
    if (operator) return operator;
    request.log.info({ route: request.routeOptions.url }, 'moderation: refused without an operator session');
    if (request.method === 'GET') reply.code(303).header('Location', `${CONSOLE_PATH}/sign-in`).header('Cache-Control', 'no-store').send();
    else html(reply, messagePage('Signed out', 'Please sign in to the console again.'), 401);
    return null;
  };

  /** A form's token must be its session's; otherwise the form came from somewhere else. */
  const isFormOf = (request: FastifyRequest<{ Body: FormBody }>, operator: Operator): boolean => {
    const offered = request.body?.csrf;
    return typeof offered === 'string' && sameText(offered, operator.formToken);
  };

  const refuseForm = (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    request.log.warn({ route: request.routeOptions.url }, 'moderation: form refused without its token');
    return html(reply, messagePage('Not accepted', 'This form has expired. Go back, reload the page and try again.'), 403);
  };

  app.get(`${CONSOLE_PATH}/console.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(CONSOLE_CSS),
  );

  app.get(`${CONSOLE_PATH}/sign-in`, async (request, reply) => {
    if (await sessions.of(request)) return reply.code(303).header('Location', CONSOLE_PATH).send();
    const { secret, isNew } = signInSecret(request);
    if (isNew) setCookie(reply, request, publicUrl, SIGN_IN_COOKIE, secret, 60 * 60);
    return html(reply, signInPage(formToken(secret)));
  });

  app.post<{ Body: FormBody }>(`${CONSOLE_PATH}/sign-in`, { schema: { body: formSchema } }, async (request, reply) => {
    const { secret, isNew } = signInSecret(request);
    const offered = request.body?.csrf;
    if (isNew || typeof offered !== 'string' || !sameText(offered, formToken(secret))) {
      request.log.warn('moderation: sign-in form refused without its token');
      setCookie(reply, request, publicUrl, SIGN_IN_COOKIE, secret, 60 * 60);
      return html(reply, signInPage(formToken(secret), 'This form has expired. Please try again.'), 403);
    }
    // Past the limit of wrong passwords even the right one is refused, so guessing gains nothing.
    const failures = await services.moderation.failuresSince(request.ip, now() - settings.signInWindowMs);
    if (failures >= settings.signInMax) {
      const minutes = Math.ceil(settings.signInWindowMs / 60_000);
      request.log.warn('moderation: sign-in refused, too many wrong passwords from this address');
      return html(reply, signInPage(formToken(secret), `Too many sign-in attempts. Please try again in ${minutes} minutes.`), 429);
    }
    const operator = line(request.body.operator);
    const password = request.body.password ?? '';
    if (operator === '') return html(reply, signInPage(formToken(secret), 'Please enter your name.'), 400);
    if (!isPassword(password, settings.password)) {
      request.log.warn({ operator }, 'moderation: wrong password');
      await services.moderation.addFailure(request.ip, now());
      return html(reply, signInPage(formToken(secret), 'The password is not correct.'), 401);
    }
    const token = await sessions.open(operator);
    setCookie(reply, request, publicUrl, SESSION_COOKIE, token, sessions.lifetimeSeconds);
    request.log.info({ operator }, 'moderation: operator signed in');
    return reply.code(303).header('Location', CONSOLE_PATH).send();
  });

  app.post<{ Body: FormBody }>(`${CONSOLE_PATH}/sign-out`, { schema: { body: formSchema } }, async (request, reply) => {
    const operator = await operatorOf(request, reply);
    if (!operator) return reply;
    if (!isFormOf(request, operator)) return refuseForm(request, reply);
    await sessions.close(operator);
    setCookie(reply, request, publicUrl, SESSION_COOKIE, '', 0);
    return reply.code(303).header('Location', `${CONSOLE_PATH}/sign-in`).send();
  });

  app.get(CONSOLE_PATH, async (request, reply) => {
    const operator = await operatorOf(request, reply);
    if (!operator) return reply;
    const cases = await services.moderation.openCases(QUEUE_SIZE);
    const posts = new Map((await Promise.all(cases.filter((c) => c.subject_type === 'post').map((c) => services.content.postById(c.subject_id)))).flatMap((post) => (post ? [[post.id, post] as const] : [])));
    const users = await services.users.findByIds([...new Set(cases.flatMap((c) => (c.user_id === null ? [] : [c.user_id])))]);
    const entries: QueueEntry[] = cases.map((c) => ({
      ...c,
      post: c.subject_type === 'post' ? posts.get(c.subject_id) : undefined,
      user: c.user_id === null ? undefined : users.get(c.user_id),
    }));
    return html(reply, queuePage(entries, view(operator)));
  });

  const caseView = async (type: SubjectType, id: number): Promise<CaseView | null> => {
    const { moderation, content, users, media } = services;
    const reports = await moderation.reportsOf(type, id);
    const post = type === 'post' ? await content.postById(id) : undefined;
    const logged = await moderation.actionsFor(type, id, null);
    const userId = type === 'user' ? id : (post?.user_id ?? reports.find((r) => r.other_user_id !== null)?.other_user_id ?? logged.find((a) => a.user_id !== null)?.user_id ?? null);
    if (!post && reports.length === 0 && logged.length === 0 && !(type === 'user' && (await users.findById(id)))) return null;
    const user = userId === null ? undefined : await users.findById(Number(userId));
    const reporters = await users.findByIds([...new Set(reports.map((r) => Number(r.reporter_id)))]);
    const images = post ? ((await content.postImages([post.id])).get(post.id) ?? []).map((row) => media.pictureOf(row, services.originOf())) : [];
    return {
      type,
      id,
      post,
      removedText: post ? undefined : logged.find((a) => a.action === 'remove')?.detail,
      images,
      user,
      suspension: user ? await moderation.suspensionOf(user.id) : undefined,
      otherPosts: user ? await moderation.otherPostsOf(user.id, type === 'post' ? id : 0) : [],
      reports: reports.map((r) => ({ ...r, reporter_name: reporters.get(Number(r.reporter_id))?.name ?? `user #${r.reporter_id}` })),
      earlier: user ? await moderation.earlierReportsAbout(user.id, { type, id }) : [],
      actions: await moderation.actionsFor(type, id, user?.id ?? null),
    };
  };

  app.get<{ Params: { type: SubjectType; id: string } }>(`${CONSOLE_PATH}/cases/:type/:id`, { schema: { params: caseParams } }, async (request, reply) => {
    const operator = await operatorOf(request, reply);
    if (!operator) return reply;
    const found = await caseView(request.params.type, Number(request.params.id));
    if (!found) return html(reply, messagePage('Not found', 'There is no such case.', view(operator)), 404);
    return html(reply, casePage(found, view(operator)));
  });

  app.post<{ Params: { type: SubjectType; id: string; action: ActionName }; Body: FormBody }>(
    `${CONSOLE_PATH}/cases/:type/:id/:action`,
    { schema: { params: actionParams, body: formSchema } },
    async (request, reply) => {
      const operator = await operatorOf(request, reply);
      if (!operator) return reply;
      if (!isFormOf(request, operator)) return refuseForm(request, reply);
      const { type, action } = request.params;
      const id = Number(request.params.id);
      const reason = paragraph(request.body.reason);
      if (reason === '') return html(reply, messagePage('Not done', 'Every action needs a reason. Go back and give one.', view(operator)), 400);
      const here = `${CONSOLE_PATH}/cases/${type}/${id}`;
      try {
        const subject = { type, id };
        const target = async (): Promise<number> => {
          if (type === 'user') return id;
          const found = await caseView(type, id);
          if (!found?.user) throw new ModerationRefusal('This post has no author any more');
          return found.user.id;
        };
        if (action === 'dismiss') await actions.dismiss(operator.operator, type, id, reason);
        else if (action === 'remove') {
          if (type !== 'post') throw new ModerationRefusal('Only a post can be removed');
          await actions.removePost(operator.operator, id, reason);
        } else if (action === 'suspend') {
          const choice = SUSPENSION_CHOICES.find((c) => c.value === request.body.duration);
          if (!choice) throw new ModerationRefusal('Please choose how long the suspension lasts');
          await actions.suspend(operator.operator, await target(), choice.ms === null ? null : now() + choice.ms, reason, subject);
        } else await actions.lift(operator.operator, await target(), reason, subject);
      } catch (error) {
        if (error instanceof ModerationRefusal) return html(reply, messagePage('Not done', error.message, view(operator)), 409);
        throw error;
      }
      return reply.code(303).header('Location', here).send();
    },
  );
}
