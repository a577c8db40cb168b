import { cutAfter, encodeItem, splitHead } from './jsonList';

describe('cutAfter', () => {
  // Texts whose items hide commas and brackets in nested records, lists and texts.
  const tricky = '[{"a":[1,2],"b":"x,]}"},"q\\",\\\\",[3,[4,5]],{"c":{"d":","}},6]';
  const items = JSON.parse(tricky) as unknown[];

  test.each([1, 2, 4])('cuts after %i items: the piece holds them exactly', (count) => {
    const cut = cutAfter(tricky, 1, count);
    expect(cut?.isEnd).toBe(false);
    expect(JSON.parse(`[${tricky.slice(1, cut!.at)}]`)).toEqual(items.slice(0, count));
  });

  test('with fewer items left it answers the closing bracket', () => {
    expect(cutAfter(tricky, 1, 99)).toEqual({ at: tricky.length - 1, isEnd: true });
    expect(cutAfter('[]', 1, 3)).toEqual({ at: 1, isEnd: true });
  });

  test.each(['[{"a":1},{"b":', '["unclosed', '[1,2'])('a text cut short inside the list (%j) gives null', (text) => {
    expect(cutAfter(text, 1, 5)).toBeNull();
  });
});

describe('splitHead', () => {
  const list = Array.from({ length: 10 }, (_, i) => ({ user_id: i, name: `P, ${i} ]` }));
  const text = ` \n${JSON.stringify(list)}`;

  test('the first items, and the rest reads back from where it says', () => {
    const head = splitHead(text, 3)!;
    expect(head.items).toEqual(list.slice(0, 3));
    expect(JSON.parse(`[${text.slice(head.restFrom)}`)).toEqual(list.slice(3));
  });

  test.each<[string, string]>([
    ['no more items than the head', JSON.stringify(list.slice(0, 3))],
    ['a record, not a list', '{"a":1}'],
    ['a head that does not parse', '[{"a":1}x,{"b":2},{"c":3},{"d":4}]'],
  ])('%s gives null (read whole instead)', (_case, value) => {
    expect(splitHead(value, 3)).toBeNull();
  });
});

test('items encode as JSON.stringify writes them inside a list', () => {
  const list = [{ a: 1, gone: undefined }, undefined, 'x', null, [1, { b: '"' }], () => 1];
  expect(`[${list.map(encodeItem).join(',')}]`).toBe(JSON.stringify(list));
});
