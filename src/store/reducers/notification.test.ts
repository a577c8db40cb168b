import type { UnknownAction } from 'redux';
import { readNotice, storeCount, storeNotification } from '../actions';
import { initialNotificationState, notification, type NotificationState } from './notification';

const run = (start: Partial<NotificationState>, ...actions: UnknownAction[]) =>
  actions.reduce(notification, { ...initialNotificationState, ...start });

test.each<[string, Partial<NotificationState>, UnknownAction[], NotificationState]>([
  ['the same count again is seen', { count: '3' }, [storeCount('3')], { count: '3', seen: true }],
  ['a new count is unseen, kept as text', { count: '3', seen: true }, [storeCount(4)], { count: '4', seen: false }],
  ['3 then 4', {}, [storeCount('3'), storeCount('3'), storeCount(4)], { count: '4', seen: false }],
  // the held count is text, so the same number is not identical to it
  ['a number equal to a text count is unseen', { count: '3' }, [storeCount(3)], { count: '3', seen: false }],
  ['a missing count becomes empty text', { count: '3' }, [storeCount(null)], { count: '', seen: false }],
  ['a read lowers a text count to a number', { count: '4' }, [readNotice(1)], { count: 3, seen: true }],
  ['a read of nothing keeps the count', { count: '4' }, [readNotice()], { count: '4', seen: true }],
  ['a read of 0 keeps the count', { count: '4' }, [readNotice(0)], { count: '4', seen: true }],
  ['a read below the text 0 stops at 0', { count: '0' }, [readNotice(1)], { count: 0, seen: true }],
  ['a read of more than the count stops at 0', { count: '2' }, [readNotice(3)], { count: 0, seen: true }],
  ['a read with no count keeps null', { count: null }, [readNotice(2)], { count: null, seen: true }],
  ['a read with count the number 0 keeps it', { count: 0 }, [readNotice(2)], { count: 0, seen: true }],
  ['a read with empty text keeps it', { count: '' }, [readNotice(2)], { count: '', seen: true }],
  ['a read of a count that is no number keeps it', { count: 'lots' }, [readNotice(1)], { count: 'lots', seen: true }],
  ['a stored record is merged', { count: '2' }, [storeNotification({ seen: true })], { count: '2', seen: true }],
  ['a restored record replaces both', {}, [storeNotification({ count: 12, seen: false })], { count: 12, seen: false }],
  ['a record that is no record is ignored', { count: '2' }, [storeNotification(null as never)], { count: '2', seen: false }],
])('%s', (_name, start, actions, expected) => {
  expect(run(start, ...actions)).toEqual(expected);
});
