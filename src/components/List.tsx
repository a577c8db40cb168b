import React, { useCallback, useMemo, type Ref } from 'react';
import { FlatList, useWindowDimensions, type FlatListProps } from 'react-native';

// Every long list of the app is drawn through this one virtualised list, with one set of window
// settings: the first drawing fills the screen, each later step adds about a screen of rows, and rows
// more than two screens away are let go.

/** The window settings are the wrapper's own. */
type Owned = 'initialNumToRender' | 'maxToRenderPerBatch' | 'windowSize' | 'getItemLayout' | 'updateCellsBatchingPeriod';

/**
 * How tall the rows are: exactly, when their styles fix each row's height (the list then places them
 * without measuring any), or as a usual height, when rows size to their content.
 */
type Sizing<T> = { rowHeight: (item: T) => number; estimatedRowHeight?: never } | { estimatedRowHeight: number; rowHeight?: never };

export type ListProps<T> = Omit<FlatListProps<T>, Owned> & Sizing<T> & { ref?: Ref<FlatList<T>> };

/** Screens drawn on either side of the one shown (the list's window is 1 + 2 × this). */
const SCREENS_AROUND = 2;
const WINDOW_SIZE = 1 + 2 * SCREENS_AROUND;

/** Where each row starts, and the list's end, for rows of known heights. */
export function rowOffsets<T>(data: ArrayLike<T>, rowHeight: (item: T) => number): Float64Array {
  const offsets = new Float64Array(data.length + 1);
  for (let i = 0; i < data.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, rowHeight(data[i]) || 0);
  return offsets;
}

/** How many rows starting at `from` fill `height`, at least one. */
export function rowsToFill(offsets: Float64Array, from: number, height: number): number {
  let n = 0;
  while (from + n < offsets.length - 1 && offsets[from + n] - offsets[from] < height) n += 1;
  return Math.max(1, n);
}

export function List<T>({ rowHeight, estimatedRowHeight, ref, ...props }: ListProps<T>) {
  const { height } = useWindowDimensions();
  const data = props.data;
  const offsets = useMemo(() => (rowHeight && data ? rowOffsets(data, rowHeight) : null), [data, rowHeight]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => {
      const at = offsets ? offsets[Math.min(index, offsets.length - 1)] : 0;
      const next = offsets ? offsets[Math.min(index + 1, offsets.length - 1)] : 0;
      return { length: next - at, offset: at, index };
    },
    [offsets],
  );
  const screenful = offsets ? rowsToFill(offsets, 0, height) + 1 : Math.ceil(height / Math.max(1, estimatedRowHeight ?? height)) + 1;
  return (
    <FlatList
      ref={ref}
      {...props}
      // Rows of known height are placed by arithmetic: no row is measured after it is drawn.
      getItemLayout={offsets && !props.ListHeaderComponent ? getItemLayout : undefined}
      initialNumToRender={screenful}
      maxToRenderPerBatch={screenful}
      windowSize={WINDOW_SIZE}
    />
  );
}
