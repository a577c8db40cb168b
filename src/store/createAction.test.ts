/*
 * Checks that created actions carry the type and the prepared payload, and that a creator
 * recognises its own actions.
 */
import { createAction } from './createAction';

const plain = createAction('app/plain');
const carrying = createAction('app/carrying', (n: number, word: string) => ({ payload: { n, word } }));

test('an action carries what its preparation gives, under the creator\'s type', () => {
  expect(plain()).toEqual({ type: 'app/plain', payload: undefined });
  expect(carrying(2, 'two')).toEqual({ type: 'app/carrying', payload: { n: 2, word: 'two' } });
  expect([plain.type, String(carrying)]).toEqual(['app/plain', 'app/carrying']);
});

// A match needs an action object with a text type equal to the creator's; the bare type text is
// refused, and null does not throw.
test.each([
  [{ type: 'app/carrying', payload: 1 }, true],
  [{ type: 'app/plain' }, false],
  [{ type: 7 }, false],
  ['app/carrying', false],
  [null, false],
  [undefined, false],
])('match(%j) is %p', (action, expected) => {
  expect(carrying.match(action)).toBe(expected);
});
