import type { FastifyInstance } from 'fastify';
import { oldOk } from '../answers';
import { CONTENT_PAGES } from '../content';
import { contentPages } from './account.schemas';

/** The web site's own pages that the app reads: the content pages of the photo step. */
export async function siteRoutes(app: FastifyInstance): Promise<void> {
  // The same answer as the API's content pages, from the site's address.
  app.get('/app/webservice/get_all_content.php', { schema: contentPages }, async () => oldOk('Content', { content_arr: CONTENT_PAGES }));
}
