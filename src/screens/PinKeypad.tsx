// The operator's way into the admin panel: six digits, checked as soon as the sixth is typed.
// The keys call the controller; what was typed lives in `pinEntry`, not here.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useController, useField } from '../kernel/react';
import { PIN_LENGTH } from '../shared/pin-wait';
import { Dialog } from './ui/Dialog';
import { boxGlow, colours, font, glow, radii, space, tint, toneColour, type Tone } from './theme';

/**
 * Each string is both the face of a key and the value `Key` branches on. Changing the ✕ or ⌫ glyph
 * here without the same change in `Key` would send that glyph to `handlePinDigit` as if it were a
 * digit. Labels also serve as React keys, so they must stay unique within a row.
 */
const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['✕', '0', '⌫'],
];

/** `overLock`: the keypad the portal's lock screen opens, drawn inside it so that it stands in front. */
export function PinKeypad({ overLock = false }: { overLock?: boolean }) {
  const c = useController();
  // Both fields are read on every render, whichever one is used, because hooks must run in the
  // same order each time.
  const asking = useField('pinModalVisible');
  const unlocking = useField('portalUnlockAsking');
  // `overLock` picks which flag opens this keypad, so the two uses never answer to each other's
  // flag: with `overLock` set, `pinModalVisible` can be true and this one stays hidden.
  const visible = overLock ? unlocking : asking;
  // The same operation closes the keypad in both uses. Nothing is hidden here directly: the dialog
  // goes away once the controller changes the field behind `visible`.
  const close = useCallback(() => c.ops.handleClosePinModal(), [c]);
  // A phone held upright is too narrow for the title at full size.
  const narrow = useWindowDimensions().width < NARROW;
  return (
    <Dialog visible={visible} onRequestClose={close} tone="cyan" style={styles.box} testID="pin-keypad">
      <View style={styles.tagRow}>
        <View style={styles.liveDot} />
        <Text style={styles.tag}>// SECURITY_ACCESS_CIPHER</Text>
      </View>
      <Text style={styles.lock}>🔐</Text>
      <Text style={[styles.title, narrow ? styles.titleNarrow : null]} numberOfLines={1}>
        CYBER // ADMIN ACCESS
      </Text>
      <Text style={styles.subtitle}>INPUT 6-DIGIT SECURITY PIN PROTOCOL</Text>
      <PinDots />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="[ LUPA PIN CIPHER? ]"
        onPress={() => c.ops.handleForgotPin()}
        style={styles.linkHit}
      >
        <Text style={styles.link}>[ LUPA PIN CIPHER? ]</Text>
      </Pressable>
      <View style={styles.pad}>
        {ROWS.map((row) => (
          <View key={row.join('')} style={styles.row}>
            {row.map((k) => (
              <Key key={k} label={k} />
            ))}
          </View>
        ))}
      </View>
    </Dialog>
  );
}

/** The six dots: only they redraw while digits are typed. */
function PinDots() {
  // Only the length of the entry reaches the screen, never its digits, and the spoken label gives
  // the same count. After three digits the dots at 0, 1 and 2 are lit, since 3 > i holds for them,
  // and the rest stay hollow.
  const entry = useField('pinEntry');
  return (
    <View style={styles.dots} accessibilityLabel={`${entry.length} dari ${PIN_LENGTH} digit`}>
      {Array.from({ length: PIN_LENGTH }, (_, i) => (
        <View key={i} style={[styles.dot, entry.length > i ? styles.dotOn : null]} testID={`pin-dot-${i}`} />
      ))}
    </View>
  );
}

function Key({ label }: { label: string }) {
  const c = useController();
  // Colour follows the label just as the action below does; whatever is neither ✕ nor ⌫ counts as
  // a digit.
  const tone: Tone = label === '✕' ? 'red' : label === '⌫' ? 'yellow' : 'cyan';
  const colour = toneColour(tone);
  // The digit call is not awaited, so the next key can be pressed before an earlier call has
  // settled. The key keeps no state of its own: the dots change only through `pinEntry`.
  const press = () => {
    if (label === '✕') c.ops.handleClosePinModal();
    else if (label === '⌫') c.ops.handlePinBackspace();
    else void c.ops.handlePinDigit(label);
  };
  // The style is a function so that a held key can be told apart: its fill goes from 0.07 to 0.28
  // opacity and it gains an outer glow, which is dropped again on release.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={press}
      style={({ pressed }) => [
        styles.key,
        { borderColor: tint(colour, 0.75), backgroundColor: tint(colour, pressed ? 0.28 : 0.07) },
        pressed ? boxGlow(colour, 16, 0.7) : null,
      ]}
    >
      <Text style={[styles.keyText, { color: colour }, glow(colour, 8)]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keys are 64 high and 76 wide, so a row takes 228 plus two gaps and has to fit in the box's 400.
 * `styles` reads this while the module loads, so it must stay declared above it.
 */
const KEY = 64;
/**
 * The comparison is strict: a window 479 wide gets the smaller title, one of 480 the full size.
 */
const NARROW = 480;

/**
 * Variants such as `titleNarrow` and `dotOn` hold only what differs. They work because they come
 * after their base style in the array, where later entries win.
 */
const styles = StyleSheet.create({
  box: { maxWidth: 400, alignItems: 'center', paddingVertical: space.lg },
  tagRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginBottom: space.sm },
  liveDot: {
    width: 7,
    height: 7,
    borderRadius: radii.pill,
    backgroundColor: colours.green,
    marginRight: space.sm,
    ...boxGlow(colours.green, 6, 0.9),
  },
  tag: {
    color: colours.faint,
    fontSize: font.xs,
    fontWeight: '700',
    letterSpacing: 2,
    fontFamily: 'monospace',
  },
  lock: { fontSize: 36, textAlign: 'center', marginBottom: space.xs },
  title: {
    color: colours.cyan,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
    ...glow(colours.cyan, 12),
  },
  titleNarrow: { fontSize: font.lg, letterSpacing: 1 },
  subtitle: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '700',
    letterSpacing: 1.5,
    textAlign: 'center',
    marginTop: space.xs,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: space.md, marginTop: space.lg },
  dot: {
    width: 16,
    height: 16,
    borderRadius: radii.pill,
    borderWidth: 2,
    borderColor: tint(colours.cyan, 0.55),
    backgroundColor: 'transparent',
  },
  dotOn: { backgroundColor: colours.cyan, borderColor: colours.cyan, ...boxGlow(colours.cyan, 10, 0.9) },
  // The dialog focuses its first control; on a touch screen that ring is only noise.
  linkHit: {
    alignSelf: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginTop: space.sm,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  link: { color: colours.magenta, fontSize: font.sm, fontWeight: '800', letterSpacing: 1.5 },
  pad: { marginTop: space.sm, gap: space.md, alignItems: 'center' },
  row: { flexDirection: 'row', gap: space.lg },
  key: {
    width: KEY + 12,
    height: KEY,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyText: { fontSize: 26, fontWeight: '800' },
});
