import { Type } from '@sinclair/typebox';
import { newAnswer } from '../contract/answers';
import { fieldsObject, Scalar, scalars } from '../contract/fields';
import { UserRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the settings' and support routes take and answer.

export const changeSetting = contract({
  tag: 'settings',
  summary: 'Change a setting: shown on the map, or the greatest distance',
  body: fieldsObject({ name: Scalar, value: Type.Unsafe<string | number | boolean>({ type: ['string', 'number', 'boolean'] }) }),
  answers: { 200: newAnswer({ user: UserRecord }) },
  convention: 'new',
});

export const supportMail = contract({
  tag: 'settings',
  summary: 'Write to the support team',
  body: scalars('from', 'message'),
  answers: { 200: newAnswer() },
  convention: 'new',
});
