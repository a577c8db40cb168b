import type { DimensionValue } from 'react-native';

// Shapes of a post's photo grid, and the photo data a post sends.

export type CellSize = { width: DimensionValue; height: number };

const HALF: DimensionValue = '49.2%';

/** The size of one grid cell for a post with `count` photos. */
export function pattern4(count: number): CellSize {
  switch (count) {
    case 1:
      return { width: '100%', height: 380 };
    case 2:
      return { width: HALF, height: 247.32 };
    case 3:
      return { width: HALF, height: 292.53 };
    case 4:
      return { width: HALF, height: 172 };
    default:
      return { width: HALF, height: 136 };
  }
}

/** The base64 `data` of each picked photo, in order. */
export function imagesDataArray(images: readonly { data: string }[]): string[] {
  return images.map((image) => image.data);
}

export const CELL_GAP = 2.5;
export const CELL_BOTTOM = 10;
/** Height of each of the two stacked cells beside the first of three photos. */
export const STACKED_HEIGHT = 144;

export type CellMargins = { marginStart?: number; marginEnd?: number };

/** Side margins of the photo at `index` (from 0) in a grid of `count` photos. */
export function cellMargins(index: number, count: number): CellMargins {
  if ((index + 1) % 2 === 0) return { marginStart: CELL_GAP };
  return count === 1 ? { marginStart: CELL_GAP, marginEnd: CELL_GAP } : { marginEnd: CELL_GAP };
}

export type GridCell = { index: number; size: CellSize; margins: CellMargins };
/** A grid entry: one cell, or (with three photos) the column of the second and third. */
export type GridEntry = { kind: 'cell'; cell: GridCell } | { kind: 'column'; width: DimensionValue; cells: GridCell[] };

/** The grid of `count` photos as it is drawn, left to right, line by line. */
export function gridLayout(count: number): GridEntry[] {
  const size = pattern4(count);
  const cell = (index: number): GridCell => ({ index, size, margins: cellMargins(index, count) });
  if (count === 3) {
    // 'auto' in a column stretches the cell across what its margins leave of the column.
    const stacked = (index: number): GridCell => ({
      index,
      size: { width: 'auto', height: STACKED_HEIGHT },
      margins: { ...cellMargins(index, count), marginStart: CELL_GAP },
    });
    return [
      { kind: 'cell', cell: cell(0) },
      { kind: 'column', width: size.width, cells: [stacked(1), stacked(2)] },
    ];
  }
  return Array.from({ length: Math.max(0, count) }, (_, index) => ({ kind: 'cell', cell: cell(index) }));
}
