import { isRegionChange } from './region';

test.each([
  ['another state', { user_id: 1, country: 'Nigeria', state: 'Lagos' }, { user_id: 1, country: 'Nigeria', state: 'Kano' }, true],
  ['another country', { user_id: 1, country: 'Nigeria', state: 'Lagos' }, { user_id: 1, country: 'Ghana', state: 'Lagos' }, true],
  ['the same place, spaced differently', { user_id: 1, country: 'Nigeria', state: 'Lagos' }, { user_id: 1, country: 'Nigeria ', state: 'Lagos' }, false],
  ['a first place', { user_id: 1 }, { user_id: 1, country: 'Nigeria', state: 'Lagos' }, false],
  ['another user signing in', { user_id: 1, country: 'Nigeria', state: 'Lagos' }, { user_id: 2, country: 'Ghana', state: 'Accra' }, false],
  ['nobody before', null, { user_id: 2, country: 'Ghana', state: 'Accra' }, false],
])('%s is a move: %p', (_case, before, after, expected) => expect(isRegionChange(before, after)).toBe(expected));
