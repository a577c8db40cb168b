import { Type } from '@sinclair/typebox';
import { newAnswer } from '../contract/answers';
import { Flag, fieldsObject, PAGING, PathId, Scalar } from '../contract/fields';
import { Category, GroupRecord, pageFields } from '../contract/records';
import { contract } from '../contract/route';

// What the groups directory's routes take and answer.

const tag = 'groups';
/** The chosen categories: a list (`sortBy[]`), one name, or false for all. */
const Categories = Type.Unsafe<unknown>({ anyOf: [{ type: 'array', items: { type: ['string', 'number'] } }, { type: ['string', 'number', 'boolean'] }] });
const groupBody = fieldsObject({ name: Scalar, about: Scalar, description: Scalar, link: Scalar, category_id: Scalar, photo: Type.Unsafe<unknown>({ type: ['string', 'object', 'null'] }) });

export const groups = contract({
  tag,
  summary: "The region's groups (or the own ones), a page at a time",
  query: fieldsObject({ ...PAGING, orderBy: Scalar, search: Scalar, own: Flag, sortBy: Categories, 'sortBy[]': Categories }),
  answers: { 200: newAnswer(pageFields(GroupRecord)) },
  convention: 'new',
});

export const categories = contract({
  tag,
  summary: "The groups' categories",
  answers: { 200: newAnswer({ categories: Type.Array(Category) }) },
  convention: 'new',
});

export const group = contract({ tag, summary: 'One group', params: PathId, answers: { 200: newAnswer({ group: GroupRecord }) }, convention: 'new' });

export const groupForEdit = contract({
  tag,
  summary: 'One of the own groups, for its editor',
  params: PathId,
  answers: { 200: newAnswer({ group: GroupRecord }) },
  convention: 'new',
});

export const newGroup = contract({
  tag,
  summary: 'Add a group: its invite link, texts, category and photo',
  body: groupBody,
  answers: { 200: newAnswer({ id: Type.Integer() }) },
  convention: 'new',
});

export const editGroup = contract({
  tag,
  summary: 'Change one of the own groups',
  params: PathId,
  body: groupBody,
  answers: { 200: newAnswer({ id: Type.Integer() }) },
  convention: 'new',
});

export const deleteGroup = contract({ tag, summary: 'Remove one of the own groups', params: PathId, answers: { 200: newAnswer() }, convention: 'new' });
