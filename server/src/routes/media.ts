import type { FastifyInstance } from 'fastify';
import type { MediaStore } from '../media/store';
import { causeCode, StorageUnavailable } from '../media/storage';

/**
 * Stored pictures by their generated names, from whichever storage holds them; a name that is not one of ours,
 * or a file that is gone, is simply not found, and a storage that cannot be reached answers 503.
 */
export async function mediaRoutes(app: FastifyInstance, options: { media: MediaStore }): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    let found;
    try {
      found = await options.media.resolve(request.params.name);
    } catch (error) {
      if (!(error instanceof StorageUnavailable)) throw error;
      request.log.warn({ code: causeCode(error) }, 'photo not served: the media storage is unavailable');
      return reply.code(503).header('Retry-After', '30').send({ status: false, msg: 'Photos cannot be shown right now, please try again later' });
    }
    if (!found) return reply.code(404).send({ status: false, msg: 'Not found' });
    if ('redirect' in found) {
      // The setting may change, so the redirect is kept for a while, not for good as the picture is.
      return reply.header('Cache-Control', 'public, max-age=3600').redirect(found.redirect, 302);
    }
    if (found.length !== null) reply.header('Content-Length', String(found.length));
    return reply
      .type(found.mime)
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      // Photos are shown by the app wherever it is served from (Metro's port in development, too).
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(found.body);
  });
}
