// A one-line title that shrinks to the width it is given and never wraps or cuts: an invisible
// copy measures the text at full size, and the shown one is scaled down to fit.
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type TextStyle } from 'react-native';

export function FitTitle(p: {
  text: string;
  size: number;
  style: TextStyle;
  align?: 'center' | 'left';
  testID?: string;
}) {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const fitted = box > 0 && natural > box ? Math.max(8, Math.floor((p.size * box) / natural)) : p.size;
  const width = (set: (n: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.width);
  return (
    <View style={[styles.box, p.align === 'left' ? styles.left : null]} onLayout={width(setBox)}>
      <Text
        style={[p.style, { fontSize: fitted, lineHeight: Math.round(fitted * 1.3) }]}
        numberOfLines={1}
        testID={p.testID}
      >
        {p.text}
      </Text>
      <View style={styles.measure} pointerEvents="none" aria-hidden>
        <Text style={[p.style, styles.natural, { fontSize: p.size }]} onLayout={width(setNatural)}>
          {p.text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden', alignItems: 'center' },
  measure: { position: 'absolute', left: 0, top: 0, width: 6000, flexDirection: 'row', opacity: 0 },
  natural: { flexShrink: 0 },
  left: { alignItems: 'flex-start' },
});
