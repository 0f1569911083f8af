/*
 * Expands the runs from `qrRuns` back into 0/1 cells and compares each row with the matrix
 * `qrcode` makes for the same text and correction level, so a run of wrong length or colour fails.
 */
import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrRuns } from './QrMatrix';

describe('the QR drawn as runs', () => {
  it.each(['x', '00020101021226580011ID.SIMQRIS0118a1b2c3d4e5f6071852045999530336054053000'])(
    'gives back every module of %s',
    (text) => {
      const m = create(text, { errorCorrectionLevel: 'M' }).modules;
      const { size, rows } = qrRuns(text);
      expect(size).toBe(m.size);
      rows.forEach((row, r) => {
        const cells = row.flatMap(([dark, n]) => Array<number>(n).fill(dark ? 1 : 0));
        expect(cells).toEqual(Array.from(m.data.subarray(r * size, (r + 1) * size)));
      });
    },
  );
});
