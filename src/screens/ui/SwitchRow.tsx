// A labelled on/off row; the whole row is the switch, so a finger need not find the knob.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colours, font, radii, space, tint, toneColour, type Tone } from '../theme';

export interface SwitchRowProps {
  label: string;
  hint?: string;
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  tone?: Tone;
  testID?: string;
}

export function SwitchRow(p: SwitchRowProps) {
  const c = toneColour(p.tone ?? 'green');
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={p.label}
      accessibilityState={{ checked: p.value, disabled: p.disabled === true }}
      // react-native-web reads the state only from the aria prop.
      aria-checked={p.value}
      disabled={p.disabled}
      onPress={() => p.onValueChange(!p.value)}
      style={[styles.row, p.disabled ? styles.off : null]}
      testID={p.testID}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{p.label}</Text>
        {p.hint ? <Text style={styles.hint}>{p.hint}</Text> : null}
      </View>
      <View
        style={[
          styles.track,
          p.value ? { backgroundColor: tint(c, 0.35), borderColor: c } : { borderColor: colours.faint },
        ]}
      >
        <View style={[styles.knob, p.value ? { backgroundColor: c, left: 24 } : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.sm,
    gap: space.md,
  },
  off: { opacity: 0.45 },
  texts: { flex: 1 },
  // Fixed line heights: a symbol from the fallback face ("⏻") would otherwise make its line taller.
  label: { color: colours.text, fontSize: font.md, fontWeight: '700', lineHeight: 21 },
  hint: { color: colours.dim, fontSize: font.sm, marginTop: 2, lineHeight: 18 },
  track: {
    width: 50,
    height: 28,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    backgroundColor: colours.bgDeep,
  },
  knob: {
    position: 'absolute',
    top: 3,
    left: 3,
    width: 19,
    height: 19,
    borderRadius: radii.pill,
    backgroundColor: colours.faint,
  },
});
