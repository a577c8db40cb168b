import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { CONTENT_PAGES } from '../content';

// Paths that belong to the backend; a miss there is a real 404, never the web app.
const BACKEND_PREFIXES = ['/api/', '/apps/', '/app/', '/media/', '/geo/', '/push/', '/dev/', '/site/'];

type SitePage = { title: string; paragraphs: string[] };

const termsPage = CONTENT_PAGES.find((page) => page.id === 3);

// The maker's own pages that the app's settings open in the browser, under `/site/`.
export const SITE_PAGES: Readonly<Record<string, SitePage>> = {
  'community-guideline': {
    title: 'Community Guidelines',
    paragraphs: [
      'Tarlonix is for meeting real people near you. Use your own name, your own photos and the WhatsApp number you really use.',
      'Be kind. Harassment, threats, hate, spam and sexual content are not allowed, in posts, groups or chats started from the app.',
      'Only add WhatsApp groups that exist and whose invite link you may share, with a name and description that say what they are.',
      'Report a profile or a post that breaks these rules: reports are read by the team, and accounts that break them are removed.',
    ],
  },
  safety: {
    title: 'Safety',
    paragraphs: [
      'Take your time before sharing your number: send a request only to people you want to talk to, and accept only those you know you want to hear from.',
      'Meet for the first time in a public place, tell a friend where you are going, and arrange your own way there and back.',
      'Never send money or codes to someone you met on the app. Tarlonix never asks for your sign-in code or passcode.',
      'If someone makes you feel unsafe, delete them from your contacts and report them from their profile.',
    ],
  },
  'terms-of-service': {
    title: termsPage?.title ?? 'Terms of Service',
    paragraphs: (termsPage?.content ?? '').split('\n').slice(1),
  },
};

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);

function sitePageHtml(page: SitePage): string {
  const title = escapeHtml(page.title);
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Tarlonix</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#111}h1{color:#1fa855}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>
`;
}

/** The exported web build at `/`, with every other page address falling back to index.html. */
export async function pagesRoutes(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const { webDir } = options;
  const indexFile = path.join(webDir, 'index.html');
  const hasBuild = fs.existsSync(indexFile);

  // With or without the trailing slash; any other page under /site/ is a real 404.
  const sitePage = async (request: FastifyRequest<{ Params: { page: string } }>, reply: FastifyReply) => {
    const page = Object.prototype.hasOwnProperty.call(SITE_PAGES, request.params.page) ? SITE_PAGES[request.params.page] : undefined;
    if (!page) return reply.code(404).type('text/plain').send('Not found');
    return reply.header('Cache-Control', 'public, max-age=300').type('text/html; charset=utf-8').send(sitePageHtml(page));
  };
  app.get('/site/:page', sitePage);
  app.get('/site/:page/', sitePage);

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
