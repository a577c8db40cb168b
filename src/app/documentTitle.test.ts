import { documentTitle } from './documentTitle';

test.each([
  ['FriendProfile', 'Profile'],
  ['AddGroup', 'Add Group'],
  ['Feeds', 'Tarlonix'],
  ['Login', 'Tarlonix'],
  ['toString', 'Tarlonix'],
  [undefined, 'Tarlonix'],
])('the tab of %p reads %p', (route, title) => expect(documentTitle(route)).toBe(title));
