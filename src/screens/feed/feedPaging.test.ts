import { isLastPageIn, visiblePostCount } from './feedPaging';

test.each([
  // page, held, drawn
  [0, 0, 0],
  [0, 1, 0], // one held post shows nothing before the first reply
  [0, 30, 29],
  [1, 30, 9], // page 1 asked for
  [2, 30, 19], // page 1 in: 19 of 30
  [3, 30, 29],
  [4, 30, 30],
  [2, 5, 5],
])('page %d with %d posts held draws %d', (page, held, drawn) => {
  expect(visiblePostCount(page, held)).toBe(drawn);
});

test.each([
  [2, 1, true], // page 1 was the last
  [1, 1, false], // page 1 still being asked
  [3, 5, false],
  [6, 5, true],
])('"No More Posts" at page %d with %d pages announced: %s', (page, totalPage, isEnd) => {
  expect(isLastPageIn(page, totalPage)).toBe(isEnd);
});
