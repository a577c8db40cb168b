import { cellMargins, gridLayout, imagesDataArray, pattern4 } from './imageLayout';

test.each([
  [1, '100%', 380],
  [2, '49.2%', 247.32],
  [3, '49.2%', 292.53],
  [4, '49.2%', 172],
  [5, '49.2%', 136],
  [0, '49.2%', 136],
  [7, '49.2%', 136],
])('pattern4(%i) is %s by %d', (count, width, height) => {
  expect(pattern4(count)).toEqual({ width, height });
});

test.each([
  // count, index, margins
  [1, 0, { marginStart: 2.5, marginEnd: 2.5 }],
  [2, 0, { marginEnd: 2.5 }],
  [2, 1, { marginStart: 2.5 }],
  [4, 2, { marginEnd: 2.5 }],
  [4, 3, { marginStart: 2.5 }],
  [5, 4, { marginEnd: 2.5 }],
])('with %i photos, photo %i has margins %j', (count, index, margins) => {
  expect(cellMargins(index, count)).toEqual(margins);
});

test.each([1, 2, 4, 5])('%i photos: one cell each, sized by pattern4, in order', (count) => {
  const grid = gridLayout(count);
  expect(grid).toHaveLength(count);
  grid.forEach((entry, i) => {
    expect(entry).toEqual({ kind: 'cell', cell: { index: i, size: pattern4(count), margins: cellMargins(i, count) } });
  });
});

test('three photos: a tall first cell, then a column of two 144-high cells that keep their own positions', () => {
  expect(gridLayout(3)).toEqual([
    { kind: 'cell', cell: { index: 0, size: { width: '49.2%', height: 292.53 }, margins: { marginEnd: 2.5 } } },
    {
      kind: 'column',
      width: '49.2%',
      cells: [
        { index: 1, size: { width: 'auto', height: 144 }, margins: { marginStart: 2.5 } },
        { index: 2, size: { width: 'auto', height: 144 }, margins: { marginStart: 2.5, marginEnd: 2.5 } },
      ],
    },
  ]);
});

test('imagesDataArray keeps the base64 data of each picked photo, in order', () => {
  const picked = [
    { data: 'AAA', path: 'file:///a.jpg', size: 10 },
    { data: 'BBB', path: 'file:///b.jpg', size: 20 },
  ];
  expect(imagesDataArray(picked)).toEqual(['AAA', 'BBB']);
  expect(imagesDataArray([])).toEqual([]);
});
