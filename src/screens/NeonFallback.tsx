// What shows where a packaged picture or video is missing: a dark neon backdrop, never a blank.
import { StyleSheet, View } from 'react-native';
import { colours, tint } from './theme';
import type { Variants } from './variants';

export const NeonFallback = function NeonFallback() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.base]} pointerEvents="none">
      <View style={[styles.glow, styles.cyan]} />
      <View style={[styles.glow, styles.magenta]} />
    </View>
  );
} satisfies Variants['NeonFallback'];

const styles = StyleSheet.create({
  base: { backgroundColor: colours.bgDeep, overflow: 'hidden' },
  glow: { position: 'absolute', width: '90%', aspectRatio: 1, borderRadius: 9999 },
  cyan: { left: '-35%', top: '-40%', backgroundColor: tint(colours.cyan, 0.12) },
  magenta: { right: '-35%', bottom: '-45%', backgroundColor: tint(colours.magenta, 0.12) },
});
