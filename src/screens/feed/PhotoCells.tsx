import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { gridLayout, type GridCell } from './imageLayout';

/** A post's photos arranged by their count: each cell drawn by `cell`, columns where the shape has them. */
export function PhotoCells({ count, style, cell }: { count: number; style: StyleProp<ViewStyle>; cell: (cell: GridCell) => React.ReactElement }) {
  return (
    <View style={style}>
      {gridLayout(count).map((entry) =>
        entry.kind === 'cell' ? (
          cell(entry.cell)
        ) : (
          <View key={`column-${entry.cells[0]?.index}`} style={{ width: entry.width }}>
            {entry.cells.map(cell)}
          </View>
        ),
      )}
    </View>
  );
}
