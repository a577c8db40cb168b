import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { Services } from '../services';
import { signInRoutes } from './signIn';
import { profileRoutes } from './profile';
import { photoRoutes } from './photos';
import { blockRoutes } from './blocks';
import { postRoutes } from './posts';
import { reportRoutes } from './reports';
import { settingsRoutes } from './settings';
import { groupRoutes } from './groups';
import { liveRoutes } from './live';
import { socialRoutes } from './social';
import { webPushRoutes } from './webPush';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Marks the few routes anyone may call; every other API route needs a signed-in user. */
    isPublic?: boolean;
  }
}

/**
 * The API under `/api/`, one route plugin per area. The access check covers the whole folder, so a new
 * route is user-scoped unless it says otherwise.
 */
export async function apiRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const check = requireUser(options.services.sessions);
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.isPublic) return;
    await check(request, reply);
    // What reaches the user outside an answer (pushes, code messages) is written in this language.
    if (request.userId !== undefined && !reply.sent) {
      await options.services.languages.keep(request.userId, request.language).catch((error: unknown) => {
        request.log.warn({ error: (error as { code?: unknown })?.code }, 'the language asked for could not be kept');
      });
    }
  });

  // Form bodies as well as JSON, for clients that post forms.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  await app.register(signInRoutes, { services: options.services });
  await app.register(profileRoutes, { services: options.services });
  await app.register(photoRoutes, { services: options.services });
  await app.register(socialRoutes, { services: options.services });
  await app.register(postRoutes, { services: options.services });
  await app.register(reportRoutes, { services: options.services });
  await app.register(settingsRoutes, { services: options.services });
  await app.register(groupRoutes, { services: options.services });
  await app.register(blockRoutes, { services: options.services });
  await app.register(liveRoutes, { services: options.services });
  await app.register(webPushRoutes, { services: options.services });
}
