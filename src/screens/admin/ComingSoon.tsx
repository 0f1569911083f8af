// What a tab shows until it is built.
import { StyleSheet, Text, View } from 'react-native';
import { colours, font, glow, radii, space, tint } from '../theme';

/**
 * Draws a dashed box around one fixed line of text; it takes no props and reads no state, so it
 * can be used wherever a tab's component is expected without any setting up.
 */
export function ComingSoon() {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>segera hadir</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: tint(colours.purple, 0.6),
    backgroundColor: tint(colours.purple, 0.06),
    borderRadius: radii.lg,
    paddingVertical: space.xxl,
    alignItems: 'center',
  },
  text: {
    color: colours.purple,
    fontSize: font.lg,
    fontWeight: '800',
    letterSpacing: 3,
    ...glow(colours.purple, 8),
  },
});
