import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

// Paths that belong to the backend; a miss there is a real 404, never the web app.
const BACKEND_PREFIXES = ['/api/', '/apps/', '/app/', '/media/', '/geo/', '/push/', '/dev/'];

/** The exported web build at `/`, with every other page address falling back to index.html. */
export async function pagesRoutes(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const { webDir } = options;
  const indexFile = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(indexFile);

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: 'index.html',
      setHeaders: (res, filePath) => {
        // Bundles carry content hashes; the page itself must be revalidated.
        res.setHeader('Cache-Control', filePath.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain').send(`The web build is missing at ${webDir}: run "npm run build:web".\n`),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !BACKEND_PREFIXES.some((prefix) => url.startsWith(prefix)) &&
      path.extname(url) === '';
    if (isPage && hasBuild) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ status: false, msg: 'Not found' });
  });
}
