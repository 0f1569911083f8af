// A framed panel of the admin tabs and dialogs: an optional title row with something on its right.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colours, font, radii, space, tint, toneColour, type Tone } from '../theme';

export interface CardProps {
  title?: string;
  tone?: Tone;
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The head row appears when either `title` or `right` is not undefined, so an empty string title
 * still takes up a row. With `right` alone, an empty View fills the title's place so that
 * `space-between` keeps `right` at the far edge. `p.style` comes last and can override the tone's
 * border.
 */
export function Card(p: CardProps) {
  const c = toneColour(p.tone);
  return (
    <View style={[styles.card, { borderColor: tint(c, 0.35) }, p.style]} testID={p.testID}>
      <View style={[styles.accent, { backgroundColor: c }]} />
      {p.title !== undefined || p.right !== undefined ? (
        <View style={styles.head}>
          {p.title !== undefined ? (
            <Text style={[styles.title, { color: c }]} accessibilityRole="header">
              {p.title}
            </Text>
          ) : (
            <View />
          )}
          {p.right}
        </View>
      ) : null}
      {p.children}
    </View>
  );
}

/**
 * The accent bar is absolutely placed and takes no room, so `paddingLeft` adds its width of 4 (16
 * + 4 = 20) to leave 16 between bar and content; `overflow: 'hidden'` clips the bar to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: tint(colours.panelHi, 0.92),
    borderWidth: 1,
    borderRadius: radii.lg,
    padding: space.lg,
    paddingLeft: space.lg + 4,
    marginBottom: space.lg,
    overflow: 'hidden',
  },
  accent: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: space.sm,
    marginBottom: space.md,
  },
  title: { fontSize: font.md, fontWeight: '900', letterSpacing: 1.5, flexShrink: 1 },
});
