/*
 * Builds one contract per route out of shared field and record types: what a request may carry,
 * the shape of the 200 answer and the convention it follows. Old-style answers go through
 * `oldAnswer`, the random people through `newAnswer`, and the unread count is a plain integer with
 * neither wrapper. A contract without `query` or `body` declares no input fields.
 */
import { Type } from '@sinclair/typebox';
import { newAnswer, oldAnswer } from '../contract/answers';
import { PAGING, Scalar, fieldsObject, scalars } from '../contract/fields';
import { ContactRecord, ListOrNA, NotificationRecord, Page, UserRecord } from '../contract/records';
import { contract } from '../contract/route';

// What the people, requests, contacts and notifications routes take and answer.

const tag = 'people';
/**
 * Old-style answers put this string where a record is absent, so a reader must test for it before
 * using the value.
 */
const NA = Type.Literal('NA');
const other = scalars('other_user_id');

export const nearby = contract({
  tag,
  summary: 'People of the region, nearest first, a page at a time',
  query: fieldsObject({ ...PAGING, search: Scalar }),
  answers: { 200: oldAnswer({ users: Page(UserRecord) }) },
  convention: 'old',
});

/**
 * Only the profile can be 'NA'; `ads` stays an array, empty when there are no faces.
 */
export const userDetails = contract({
  tag,
  summary: "Another user's profile, with face cards of the region",
  query: other,
  answers: { 200: oldAnswer({ user_detail_arr: Type.Union([UserRecord, NA]), ads: Type.Array(UserRecord), ad_count: Type.Integer() }) },
  convention: 'old',
});

export const randomUsers = contract({
  tag,
  summary: 'A few people of the own state, at random',
  answers: { 200: newAnswer({ random_users: Type.Array(UserRecord), count: Type.Integer() }) },
  convention: 'new',
});

/**
 * `notification_arr` can hold nothing but 'NA' here, so the outcome is told by the message alone.
 */
export const sendRequest = contract({
  tag,
  summary: 'Ask another user to be a contact (or accept their request)',
  query: other,
  answers: { 200: oldAnswer({ notification_arr: NA }) },
  convention: 'old',
});

export const answerRequest = contract({
  tag,
  summary: 'Accept or reject a contact request',
  query: scalars('other_user_id', 'status'),
  answers: { 200: oldAnswer({ notification_arr: NA }) },
  convention: 'old',
});

export const receivedRequests = contract({
  tag,
  summary: 'The contact requests waiting for an answer',
  answers: { 200: oldAnswer({ users: ListOrNA(UserRecord) }) },
  convention: 'old',
});

export const contacts = contract({
  tag,
  summary: 'The contacts, with their numbers',
  answers: { 200: oldAnswer({ contacts_arr: ListOrNA(ContactRecord) }) },
  convention: 'old',
});

export const deleteContact = contract({ tag, summary: 'End a contact', query: other, answers: { 200: oldAnswer() }, convention: 'old' });

export const notifications = contract({
  tag: 'notifications',
  summary: 'The notifications, newest first',
  answers: { 200: oldAnswer({ get_notification_arr: ListOrNA(NotificationRecord) }) },
  convention: 'old',
});

/**
 * The id comes in the body, unlike the other contracts here, which take their fields from the
 * query.
 */
export const readNotification = contract({
  tag: 'notifications',
  summary: 'Mark a notification read; answers the unread count',
  body: scalars('notification_id'),
  answers: { 200: oldAnswer({ count: Type.Integer() }) },
  convention: 'old',
});

/**
 * The body is the number itself, for example 1, with no success flag around it.
 */
export const unreadCount = contract({
  tag: 'notifications',
  summary: 'The unread count, as a bare number',
  answers: { 200: Type.Integer() },
  convention: 'new',
});
