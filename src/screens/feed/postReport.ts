import { createReport, type PostReport } from '../../services/feed';
import { confirm, Toastify } from '../../storage/utils';
import { firstMessage, isStatus, messageOf, type Post } from '../../records';
import { t as translate } from '../../i18n';

// A report of a post: what it sends, and the confirmation before it goes (the dialog that takes the
// comment is a piece fetched when first opened).

/** What a report of `post` sends, before the reporter's comment. */
export function reportOf(post: Post): PostReport {
  return { other_user_id: post.author?.user_id ?? '', content_id: post.content_id ?? '', type: post.type };
}

export type ReportOutcome = 'sent' | 'declined' | 'refused' | 'failed';

/**
 * Asks "Confirm", then sends the report; an empty comment travels as no `comment` at all.
 * "sent" and "declined" mean the dialog closes and the pending report is dropped; on
 * "refused" and "failed" it stays open with its text. Every outcome but "declined" is toasted.
 */
export async function sendPostReport(report: PostReport): Promise<ReportOutcome> {
  try {
    const isSure = await confirm(translate('compose.reportSure'));
    if (!isSure) return 'declined';
    const { comment, ...rest } = report;
    const typed = typeof comment === 'string' && comment.trim() !== '' ? { comment } : {};
    const answer = await createReport({ ...rest, ...typed });
    Toastify(firstMessage(answer, isStatus(answer) ? translate('compose.reported') : translate('compose.reportNotTaken')));
    return isStatus(answer) ? 'sent' : 'refused';
  } catch (e) {
    Toastify(translate('compose.reportFailed', { reason: messageOf(e) }));
    return 'failed';
  }
}
