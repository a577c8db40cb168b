import type { FastifyInstance } from 'fastify';
import { oldOk } from '../answers';
import { CONTENT_PAGES } from '../content';

/** The web site's own pages that the app reads: the content pages of the photo step. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/app/webservice/get_all_content.php', async () => oldOk('Content', { content_arr: CONTENT_PAGES }));
}
