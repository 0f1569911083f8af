// The one button of every screen: neon outline by default, a filled form for the main action,
// a quiet ghost form for secondary ones; `busy` shows a spinner in place of the text (beside it
// with `busyKeepsLabel`, for a label that tells the progress) and takes no press.
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colours, font, radii, space, tint, toneColour, boxGlow, type Tone } from '../theme';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  tone?: Tone;
  variant?: 'solid' | 'outline' | 'ghost';
  size?: 'sm' | 'md' | 'lg';
  disabled?: boolean;
  busy?: boolean;
  /** While busy, the label stays beside the spinner (it says how far the work is). */
  busyKeepsLabel?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Lines the label may wrap onto (one by default), for long labels on a phone. */
  lines?: number;
  /** A button that is one of a choice: whether it is the chosen one, told to a screen reader. */
  selected?: boolean;
}

export function Button(p: ButtonProps) {
  const c = toneColour(p.tone);
  const variant = p.variant ?? 'outline';
  const size = p.size ?? 'md';
  const off = p.disabled === true || p.busy === true;
  const solid = variant === 'solid';
  const busy = p.busy === true;
  // In place of the text, the text still holds the button's size so nothing beside it moves.
  const spinnerOnly = busy && p.busyKeepsLabel !== true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{
        disabled: off,
        busy: p.busy === true,
        ...(p.selected !== undefined ? { selected: p.selected } : {}),
      }}
      // react-native-web reads a toggle's state only from the aria prop.
      aria-pressed={p.selected}
      disabled={off}
      onPress={p.onPress}
      // A small button stays small to the eye but not to a finger.
      hitSlop={size === 'sm' ? 6 : undefined}
      testID={p.testID}
      style={({ pressed }) => [
        styles.base,
        sizes[size],
        variant === 'ghost'
          ? { borderColor: tint(c, 0.25), backgroundColor: pressed ? tint(c, 0.14) : 'transparent' }
          : solid
            ? { borderColor: c, backgroundColor: pressed ? tint(c, 0.75) : c, ...boxGlow(c, 16, 0.6) }
            : { borderColor: c, backgroundColor: tint(c, pressed ? 0.24 : 0.09), ...boxGlow(c, 10, 0.35) },
        off ? styles.off : null,
        p.style,
      ]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={solid ? colours.bgDeep : c}
          style={spinnerOnly ? styles.spinnerAlone : styles.spinner}
          testID={p.testID ? `${p.testID}-spinner` : undefined}
        />
      ) : null}
      <Text
        numberOfLines={p.lines ?? 1}
        style={[
          styles.text,
          textSizes[size],
          { color: solid ? colours.bgDeep : c },
          (p.lines ?? 1) > 1 ? styles.wrap : null,
          spinnerOnly ? styles.hidden : null,
        ]}
        aria-hidden={spinnerOnly}
      >
        {p.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderWidth: 1.5,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  off: { opacity: 0.45 },
  spinner: { marginRight: space.sm },
  spinnerAlone: { position: 'absolute', alignSelf: 'center' },
  hidden: { opacity: 0 },
  text: { fontWeight: '800', letterSpacing: 1.2, textAlign: 'center' },
  wrap: { flexShrink: 1 },
});

const sizes = StyleSheet.create({
  sm: { paddingVertical: 8, paddingHorizontal: space.md, minHeight: 38 },
  md: { paddingVertical: 10, paddingHorizontal: space.lg, minHeight: 44 },
  lg: { paddingVertical: 16, paddingHorizontal: space.xl, minHeight: 58, borderRadius: radii.lg },
});

const textSizes = StyleSheet.create({
  sm: { fontSize: font.xs },
  md: { fontSize: font.md },
  lg: { fontSize: font.xl, letterSpacing: 2 },
});
