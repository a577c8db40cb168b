import { newAnswer, oldAnswer } from '../contract/answers';
import { scalars } from '../contract/fields';
import { contract } from '../contract/route';

// What the reports' routes take and answer.

const tag = 'reports';

export const reportUser = contract({
  tag,
  summary: 'Report another user',
  body: scalars('other_user_id', 'comment', 'reason'),
  answers: { 200: oldAnswer() },
  convention: 'old',
});

export const reportPost = contract({
  tag,
  summary: "Report another user's post",
  body: scalars('type', 'content_id', 'comment'),
  answers: { 200: newAnswer() },
  convention: 'new',
});

