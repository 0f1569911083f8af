// Cells of a wrapping row laid out as an even grid: as many columns as fit, then balanced over
// the rows (5 cells become 3 + 2, not 4 + 1), every cell the same width, so the last row never
// stretches into one wide odd box. Until the row has been measured the caller's own flex style
// stands in.
import { useCallback, useMemo, useState } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

export interface EvenColumns {
  onLayout: (e: LayoutChangeEvent) => void;
  /** The width of one cell, or undefined before the first layout. */
  cellWidth: number | undefined;
  columns: number;
  /** The style that gives a cell its width (and undoes its own flex sizing); null before layout. */
  cell: ViewStyle | null;
}

/** The column count and cell width of `count` cells in a row `width` wide (0: not measured yet). */
export function evenColumns(
  count: number,
  width: number,
  minCell: number,
  gap: number,
  allOrOne = false,
): { columns: number; cellWidth: number | undefined } {
  if (width <= 0 || count <= 0) return { columns: Math.max(1, count), cellWidth: undefined };
  const fit = Math.max(1, Math.min(count, Math.floor((width + gap) / (minCell + gap))));
  const columns = allOrOne ? (fit >= count ? count : 1) : Math.ceil(count / Math.ceil(count / fit));
  // Floored so rounding never pushes the last cell of a row onto the next.
  return { columns, cellWidth: Math.floor((width - gap * (columns - 1)) / columns) };
}

/**
 * `count` cells of at least `minCell` wide with `gap` between them. With `allOrOne` the cells
 * stand either all in one row or one under the other, never in a ragged wrap.
 */
export function useEvenColumns(count: number, minCell: number, gap: number, allOrOne = false): EvenColumns {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const w = Math.floor(e.nativeEvent.layout.width);
    setWidth((old) => (old === w ? old : w));
  }, []);
  const { columns, cellWidth } = evenColumns(count, width, minCell, gap, allOrOne);
  // One style object per width, so memoised cells keep their props equal between redraws.
  const cell = useMemo<ViewStyle | null>(
    () =>
      cellWidth === undefined
        ? null
        : {
            width: cellWidth,
            flexGrow: 0,
            flexShrink: 0,
            flexBasis: 'auto',
            minWidth: 0,
            maxWidth: cellWidth,
          },
    [cellWidth],
  );
  return { onLayout, cellWidth, columns, cell };
}
