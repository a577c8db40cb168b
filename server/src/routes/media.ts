import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { MediaStore } from '../media/store';

/** Stored pictures by their generated names; a name that is not one of ours is simply not found. */
export async function mediaRoutes(app: FastifyInstance, options: { media: MediaStore }): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const found = await options.media.resolve(request.params.name);
    if (!found) return reply.code(404).send({ status: false, msg: 'Not found' });
    return reply
      .type(found.mime)
      .header('Cache-Control', 'public, max-age=86400, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      // Photos are shown by the app wherever it is served from (Metro's port in development, too).
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(fs.createReadStream(found.filePath));
  });
}
