import { settings } from './settings';

test.each<[string, unknown, unknown]>([
  ['an empty list gives the defaults', [], { show_on_map: true, max_distance: 150 }],
  [
    'text numbers are read as an integer and a decimal',
    [
      { name: 'show_on_map', value: '0' },
      { name: 'max_distance', value: '25.5' },
    ],
    { show_on_map: 0, max_distance: 25.5 },
  ],
  [
    'other names pass through unchanged, later items win',
    [
      { name: 'passcode', value: '0042' },
      { name: 'max_distance', value: 10 },
      { name: 'max_distance', value: '20' },
    ],
    { show_on_map: true, max_distance: 20, passcode: '0042' },
  ],
  ['a boolean flag becomes 1 or 0', [{ name: 'show_on_map', value: false }], { show_on_map: 0, max_distance: 150 }],
  [
    'unreadable numbers and nameless items keep the defaults',
    [{ name: 'show_on_map', value: 'maybe' }, { name: 'max_distance', value: null }, { value: 3 }, 'junk'],
    { show_on_map: true, max_distance: 150 },
  ],
  ['nothing stays nothing', undefined, undefined],
])('%s', (_name, input, expected) => {
  expect(settings(input)).toEqual(expected);
});

test('a record is returned as the same record', () => {
  const record = { show_on_map: 1, max_distance: 40 };
  expect(settings(record)).toBe(record);
});
