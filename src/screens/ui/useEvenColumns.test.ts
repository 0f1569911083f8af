import { describe, expect, it } from 'vitest';
import { evenColumns } from './useEvenColumns';

describe('evenColumns', () => {
  it.each([
    // count, width, minCell, gap, allOrOne, columns
    [5, 534, 112, 8, false, 3], // four fit, but 4 + 1 becomes 3 + 2
    [5, 997, 112, 8, false, 5],
    [10, 997, 180, 8, false, 5], // two rows of five, not 4 + 4 + 2
    [10, 534, 180, 8, false, 2],
    [3, 534, 210, 8, true, 1], // two fit: the three stand one under the other
    [3, 997, 210, 8, true, 3],
    [7, 100, 112, 8, false, 1], // narrower than one cell: one column, never zero
  ])('%i cells in %ipx (min %i)', (count, width, minCell, gap, allOrOne, columns) => {
    const r = evenColumns(count, width, minCell, gap, allOrOne);
    expect(r.columns).toBe(columns);
    expect(r.cellWidth).toBeDefined();
    // Every row of cells and gaps fits the width.
    expect((r.cellWidth ?? 0) * columns + gap * (columns - 1)).toBeLessThanOrEqual(width);
  });

  it('leaves the cells to their own flex style until the row is measured', () => {
    expect(evenColumns(5, 0, 112, 8)).toEqual({ columns: 5, cellWidth: undefined });
  });
});
