import { rowOffsets, rowsToFill } from './List';

test.each([
  // heights, where the rows start and the end
  [[], [0]],
  [[10, 20, 30], [0, 10, 30, 60]],
  // a height that is not a number or below zero takes no room
  [[10, NaN, -5, 5], [0, 10, 10, 10, 15]],
])('rowOffsets of %j', (heights, expected) => {
  expect([...rowOffsets(heights, (h) => h)]).toEqual(expected);
});

test.each([
  [[50, 50, 50, 50], 0, 120, 3],
  [[50, 50, 50, 50], 2, 1000, 2],
  [[500], 0, 100, 1],
  [[], 0, 100, 1],
])('rows of %j from %d filling %d: %d', (heights, from, height, expected) => {
  expect(rowsToFill(rowOffsets(heights, (h) => h), from, height)).toBe(expected);
});
