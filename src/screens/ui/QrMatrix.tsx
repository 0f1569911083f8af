// A QR code drawn as Views, the same in React Native and the browser: the `qrcode` module makes
// the matrix, and each row is drawn as runs of one colour, so a code of 50 modules a side is a few
// hundred Views, not thousands. Dark on white with its quiet zone, as every scanner expects.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { create } from 'qrcode';
import { colours } from '../theme';

/** Modules of white around the code. */
const QUIET = 4;

/** Each row as runs of [dark, length], starting with the first module of the row. */
export function qrRuns(value: string): { size: number; rows: [boolean, number][][] } {
  const m = create(value, { errorCorrectionLevel: 'M' }).modules;
  const rows: [boolean, number][][] = [];
  for (let r = 0; r < m.size; r++) {
    const row: [boolean, number][] = [];
    for (let c = 0; c < m.size; c++) {
      const dark = m.data[r * m.size + c] === 1;
      const last = row[row.length - 1];
      if (last && last[0] === dark) last[1] += 1;
      else row.push([dark, 1]);
    }
    rows.push(row);
  }
  return { size: m.size, rows };
}

export const QrMatrix = memo(function QrMatrix(p: { value: string; size: number; testID?: string }) {
  const { size, rows } = useMemo(() => qrRuns(p.value), [p.value]);
  // Whole pixels per module keep the edges sharp; what is left over widens the quiet zone.
  const cell = Math.max(1, Math.floor(p.size / (size + QUIET * 2)));
  const pad = Math.floor((p.size - cell * size) / 2);
  return (
    <View
      style={[styles.frame, { width: p.size, height: p.size, padding: pad }]}
      accessibilityRole="image"
      accessibilityLabel="Kode QR pembayaran"
      testID={p.testID}
    >
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { height: cell }]}>
          {row.map(([dark, n], i) => (
            <View
              key={i}
              style={{ width: n * cell, height: cell, backgroundColor: dark ? colours.black : colours.white }}
            />
          ))}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { backgroundColor: colours.white, borderRadius: 10 },
  row: { flexDirection: 'row' },
});
