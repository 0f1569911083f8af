// A small pill: a status badge, or a choice among several when it has `onPress`.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { font, radii, space, tint, toneColour, type Tone } from '../theme';

export interface ChipProps {
  label: string;
  tone?: Tone;
  selected?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Chip(p: ChipProps) {
  const c = toneColour(p.tone);
  const look = [
    styles.base,
    { borderColor: p.selected ? c : tint(c, 0.45), backgroundColor: tint(c, p.selected ? 0.28 : 0.08) },
    p.style,
  ];
  const text = (
    <Text numberOfLines={1} style={[styles.text, { color: c }, p.selected ? styles.selected : null]}>
      {p.label}
    </Text>
  );
  if (!p.onPress) {
    return (
      <View style={look} accessibilityRole="text" accessibilityLabel={p.label} testID={p.testID}>
        {text}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ selected: p.selected === true }}
      onPress={p.onPress}
      // A choice is tapped, so it is a little taller than a badge and reaches further than it looks.
      hitSlop={6}
      style={[look, styles.choice]}
      testID={p.testID}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingVertical: 4,
    paddingHorizontal: space.md,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
  },
  choice: { paddingVertical: 7, minHeight: 32 },
  text: { fontSize: font.xs, fontWeight: '800', letterSpacing: 1 },
  selected: { fontWeight: '900' },
});
