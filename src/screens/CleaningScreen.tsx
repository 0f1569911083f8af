// Between two customers, while the picked apps' data is cleared: the tablet says it is getting
// ready, and nothing under it can be touched (no coin button, no operator session) until it is.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useField } from '../kernel/react';
import { boxGlow, colours, font, glow, radii, space, tint } from './theme';
import { useLayout } from './useLayout';

/**
 * Shown and hidden by the `tabletCleaning` field alone. There is no button or timer here, so the
 * cover stays until that field turns falsy.
 */
export function CleaningScreen() {
  const cleaning = useField('tabletCleaning');
  // Called before the early return because hooks must run in the same order on every draw, whether
  // the cover is showing or not.
  const { isPhoneLayout } = useLayout();
  if (!cleaning) return null;
  // The cover keeps the default `pointerEvents`, so touches land on it instead of passing through.
  // It fills its parent only, so it must be drawn after whatever it has to block.
  return (
    <View style={styles.cover} testID="cleaning" accessibilityLiveRegion="polite">
      <View style={[styles.card, boxGlow(colours.cyan, 40, 0.45)]}>
        <Text style={[styles.sign, isPhoneLayout ? styles.signPhone : null]}>🧽</Text>
        <Text
          style={[styles.title, isPhoneLayout ? styles.titlePhone : null]}
          accessibilityRole="header"
          numberOfLines={2}
        >
          Membersihkan tablet…
        </Text>
        <ActivityIndicator color={colours.cyan} size="large" />
        <Text style={[styles.note, isPhoneLayout ? styles.notePhone : null]}>
          Akun dan data game pelanggan sebelumnya sedang dihapus.{'\n'}Tablet siap dipakai sebentar lagi.
        </Text>
      </View>
    </View>
  );
}

/**
 * The phone entries hold sizes only and come second in each style array: the title drops from 48
 * to 28 but keeps its colour, weight and glow from `title`.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(2,3,12,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  card: {
    width: '100%',
    maxWidth: 680,
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
    borderRadius: radii.xl,
    borderWidth: 2,
    borderColor: tint(colours.cyan, 0.7),
    backgroundColor: colours.panel,
  },
  sign: { fontSize: 64, lineHeight: 76 },
  signPhone: { fontSize: 44, lineHeight: 54 },
  title: {
    color: colours.cyan,
    fontSize: 48,
    lineHeight: 60,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
    ...glow(colours.cyan, 16),
  },
  titlePhone: { fontSize: 28, lineHeight: 36, letterSpacing: 0.5 },
  note: { color: colours.dim, fontSize: font.lg, lineHeight: 26, textAlign: 'center' },
  notePhone: { fontSize: font.md, lineHeight: 22 },
});
