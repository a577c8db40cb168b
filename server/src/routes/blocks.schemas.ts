import { Type } from '@sinclair/typebox';
import { newAnswer } from '../contract/answers';
import { PathId, scalars } from '../contract/fields';
import { UserRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the blocking routes take and answer.

const tag = 'blocks';

export const blocks = contract({
  tag,
  summary: 'The users the caller blocked, and the ids of those who blocked the caller',
  answers: { 200: newAnswer({ users: Type.Array(UserRecord), blocked_me: Type.Array(Type.Integer()) }) },
  convention: 'new',
});

export const block = contract({
  tag,
  summary: 'Block a user',
  body: scalars('other_user_id'),
  answers: { 200: newAnswer({ other_user_id: Type.Integer() }) },
  convention: 'new',
});

export const unblock = contract({
  tag,
  summary: 'Lift a block',
  params: PathId,
  answers: { 200: newAnswer({ other_user_id: Type.Integer() }) },
  convention: 'new',
});
