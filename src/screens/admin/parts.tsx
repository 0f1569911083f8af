// Small pieces the admin tabs share: a section label, a paragraph, a row of choices.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { colours, font, space } from '../theme';

/**
 * Wraps text and rows in the panel's shared spacing and colours. The pieces hold no state and draw
 * whatever children they are given.
 */
export function Label(p: { children: ReactNode }) {
  return <Text style={styles.label}>{p.children}</Text>;
}

/**
 * The tone is a colour value laid over the dim default, not the name of a tone.
 */
export function Para(p: { children: ReactNode; tone?: string }) {
  return <Text style={[styles.para, p.tone ? { color: p.tone } : null]}>{p.children}</Text>;
}

/**
 * The caller's style comes last and so can override wrap, gap or alignment. onLayout is passed
 * through for a parent that has to measure the row.
 */
export function Row(p: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  return (
    <View style={[styles.row, p.style]} onLayout={p.onLayout}>
      {p.children}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '900',
    letterSpacing: 1.4,
    marginBottom: space.sm,
  },
  para: { color: colours.dim, fontSize: font.body, lineHeight: 21, marginBottom: space.md },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, alignItems: 'center' },
});
