import type { FastifyInstance } from 'fastify';
import { newOk, oldOk } from '../answers';
import { fieldsOf, integer, oneOf, text } from '../fields';
import type { Services } from '../services';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { refuse } from './contentKit';
import { peopleKit } from './people';
import * as schemas from './reports.schemas';
import { ModerationActions } from '../moderation/actions';

/** Reports of users and of posts, for the moderators' queue; both share one budget a user. */
export async function reportRoutes(plugin: FastifyInstance, options: { services: Services }): Promise<void> {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  const { services } = options;
  const { social, content, budgets } = services;
  const { signedIn, otherUser } = peopleKit(services, social);
  const moderation = new ModerationActions(services);

  app.post('/report_user.php', { schema: schemas.reportUser }, async (request, reply) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const other = await otherUser(fields, me);
    const comment = text(fields.comment ?? fields.reason, 'Reason', 500, { isMultiline: true }) ?? '';
    if (await social.reports.hasReported(me.id, 'user', null, other.id)) return refuse('You have already reported this user');
    // Reports of users and of posts share one budget.
    await budgets.spend(reply, 'reports', me.id);
    await social.reports.addReport({ reporter: me.id, other: other.id, type: 'user', contentId: null, comment });
    request.log.info({ reporter: me.id, reported: other.id }, 'user reported');
    return oldOk('User Reported.');
  });

  app.post('/reports', { schema: schemas.reportPost }, async (request, reply) => {
    const me = await signedIn(request);
    const fields = fieldsOf(request.body);
    const type = oneOf(fields.type, 'Type', ['post'] as const) ?? refuse('Please say what you are reporting');
    const contentId = integer(fields.content_id, 'Post', 1, Number.MAX_SAFE_INTEGER) ?? refuse('Please say which post');
    const comment = text(fields.comment, 'Comment', 500, { isMultiline: true }) ?? '';
    const post = await content.postById(contentId);
    if (!post) return refuse('This post is not there any more');
    if (post.user_id === me.id) return refuse('You cannot report your own post');
    if (await social.reports.hasReported(me.id, type, contentId, null)) return refuse('You have already reported this post');
    // Reports of posts and of users share one budget.
    await budgets.spend(reply, 'reports', me.id);
    // The report names the post's real author, whatever the caller said.
    await social.reports.addReport({ reporter: me.id, other: post.user_id, type, contentId, comment });
    request.log.info({ reporter: me.id, postId: contentId }, 'post reported');
    // Enough reporters within a day hold the post for review.
    await moderation.afterPostReport(contentId);
    return newOk('Thank you, the post has been reported');
  });
}
