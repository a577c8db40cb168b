/*
 * Declares what the feed and the single-post routes take and answer; the handlers in posts.ts
 * attach these contracts as their route schemas. Each contract pairs its inputs with a 200 answer
 * and a convention. Creating and editing share one body shape, so a field added to it reaches
 * both.
 */
import { Type } from '@sinclair/typebox';
import { newAnswer, oldAnswer } from '../contract/answers';
import { fieldsObject, PAGING, PathId, Pictures, Scalar } from '../contract/fields';
import { Page, Picture, PostRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the feed's and the posts' routes take and answer.

const tag = 'posts';
const postBody = fieldsObject({ text: Scalar, images: Pictures });

export const feed = contract({
  tag,
  summary: "The region's posts, newest first, a page at a time",
  query: fieldsObject({ ...PAGING, orderBy: Scalar, search: Scalar }),
  answers: { 200: oldAnswer({ feeds: Page(PostRecord) }) },
  convention: 'either',
});

/**
 * The record's properties sit at the top level of the answer, not under a key. The id is declared
 * again after the spread, so the optional version wins; status and msg carry the refusal, which
 * the route also returns as a plain 200.
 */
export const post = contract({
  tag,
  summary: 'One post as the feed shows it (or a refusal when it is gone)',
  params: PathId,
  answers: { 200: Type.Object({ ...PostRecord.properties, id: Type.Optional(Type.Integer()), status: Type.Optional(Type.Boolean()), msg: Type.Optional(Type.String()) }) },
  convention: 'new',
});

export const postForEdit = contract({
  tag,
  summary: 'One of the own posts, for its editor',
  params: PathId,
  answers: { 200: newAnswer({ post: Type.Object({ id: Type.Integer(), type: Type.String(), text: Type.String(), images: Type.Array(Picture) }) }) },
  convention: 'new',
});

export const newPost = contract({ tag, summary: 'Share a post', body: postBody, answers: { 200: newAnswer({ id: Type.Integer() }) }, convention: 'new' });

export const editPost = contract({
  tag,
  summary: 'Change one of the own posts',
  params: PathId,
  body: postBody,
  answers: { 200: newAnswer({ id: Type.Integer() }) },
  convention: 'new',
});

export const deletePost = contract({ tag, summary: 'Delete one of the own posts', params: PathId, answers: { 200: newAnswer() }, convention: 'new' });
