// The look of the standby title in "Tampilan": its font, by a sample of each drawn in the shop's
// own name, and its colour, from the neon palette or typed as a hex code.
import { memo, useCallback, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { DEFAULT_TITLE_COLOUR } from '../../kernel/config';
import type { State } from '../../kernel/fields';
import { useController, useDerived, useField } from '../../kernel/react';
import { TITLE_FONTS, colours, font, glow, radii, space, tabular, tint, titleFontStyle } from '../theme';
import { Button, Card, Chip, Field, useEvenColumns } from '../ui';
import { FitTitle } from '../FitTitle';
import { useSettledStationName } from './useSettledStationName';

/**
 * Lets the operator choose the font and colour of the standby title. The chosen values live in the
 * store: the cards and the hex field read them with hooks and hand a choice to the controller's
 * ops, and the new selection comes back through the same fields. Font and colour cards share one
 * pressable frame, Choice, and are memoised so that a choice redraws few of them. The presets' hex
 * doubles as list key, test id and saved value, so it has to be unique in this list.
 */
export const TITLE_COLOR_PRESETS: readonly { hex: string; name: string }[] = [
  { hex: '#00F0FF', name: 'Cyber Cyan' },
  { hex: '#00FF9D', name: 'Toxic Lime' },
  { hex: '#FFE600', name: 'Electric Gold' },
  { hex: '#FF6B00', name: 'Solar Orange' },
  { hex: '#FF007F', name: 'Synthwave Pink' },
  { hex: '#A855F7', name: 'Hyper Violet' },
  { hex: '#FF2A55', name: 'Cyber Red' },
  { hex: '#FFFFFF', name: 'Diamond White' },
  { hex: '#38BDF8', name: 'Sky Ice Blue' },
  { hex: '#10B981', name: 'Emerald Glow' },
  { hex: '#F43F5E', name: 'Neon Rose' },
  { hex: '#94A3B8', name: 'Titanium Gray' },
];

export function FontCards() {
  const c = useController();
  const family = useField('stationFontFamily');
  // The samples follow the name only after typing has paused, so a keystroke does not redraw the
  // whole grid. An empty name falls back to a fixed word, since a blank sample would show nothing
  // of the font.
  const sample = useSettledStationName() || 'KESTRA';
  // Kept stable across draws, because a new function each time would defeat the memo on FontCard.
  const pick = useCallback((id: string) => c.ops.handleSaveStationFontFamily(id), [c]);
  // The hook needs the grid's measured width, so its onLayout must stay on the same View that
  // holds the cards, and its cell style has to reach each of them.
  const grid = useEvenColumns(TITLE_FONTS.length, 180, space.sm);
  return (
    <Card title="PILIH JENIS FONT JUDUL (ASSETS/FONT):" tone="magenta">
      <View style={styles.grid} onLayout={grid.onLayout}>
        {TITLE_FONTS.map((f) => (
          <FontCard
            key={f.id}
            id={f.id}
            name={f.name}
            label={f.label}
            sample={sample}
            selected={f.id === family}
            onPick={pick}
            cell={grid.cell}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * One finished style per font id, kept for the life of the module, so a redrawn card hands
 * FitTitle the same object as before. It grows only with the ids asked for. The function reads
 * styles, which is declared further down, so it may run only once the module has loaded, as it
 * does during a draw.
 */
const sampleStyles = new Map<string, TextStyle>();
function sampleStyle(id: string): TextStyle {
  let s = sampleStyles.get(id);
  if (!s) {
    // The font's own style is spread last, so it wins over the shared sample style wherever both
    // set a property.
    s = { ...styles.sample, ...titleFontStyle(id) };
    sampleStyles.set(id, s);
  }
  return s;
}

/** A card of a choice: its selected look, else a light wash while pressed. */
function Choice(p: {
  /**
   * Read out as the accessibility label in place of the card's contents.
   */
  name: string;
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /**
   * Replaces the pressed wash rather than adding to it, so a selected card shows no change while
   * it is pressed.
   */
  selectedStyle: ViewStyle;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.name}
      aria-selected={p.selected}
      onPress={p.onPress}
      style={({ pressed }) => [p.style, p.selected ? p.selectedStyle : pressed ? styles.pickPressed : null]}
      testID={p.testID}
    >
      {p.children}
    </Pressable>
  );
}

/**
 * Redraws only when a prop changes. While onPick, sample and cell stay the same, moving the choice
 * from one font to another redraws just the card that lost it and the one that gained it.
 */
const FontCard = memo(function FontCard(p: {
  id: string;
  name: string;
  label: string;
  sample: string;
  selected: boolean;
  onPick: (id: string) => void;
  /**
   * Laid over the base style, so a width given here wins. With null the card falls back to a basis
   * of 210 and grows to fill its line.
   */
  cell: ViewStyle | null;
}) {
  return (
    <Choice
      name={p.name}
      selected={p.selected}
      onPress={() => p.onPick(p.id)}
      style={[styles.pick, p.cell]}
      selectedStyle={styles.pickOn}
      testID={`font-${p.id || 'system'}`}
    >
      <View style={styles.pickHead}>
        <Text style={[styles.pickName, p.selected ? styles.pickNameOn : null]} numberOfLines={1}>
          {p.name}
        </Text>
        {p.selected ? <Chip label="AKTIF" tone="green" selected /> : null}
      </View>
      <View style={styles.sampleBox}>
        <FitTitle text={p.sample} fontSize={font.xl} style={sampleStyle(p.id)} />
      </View>
      <Text style={styles.pickLabel} numberOfLines={1}>
        {p.label}
      </Text>
    </Choice>
  );
});

/**
 * Upper case on both sides makes the match ignore case: a saved #00f0ff becomes #00F0FF and marks
 * Cyber Cyan. With no saved colour the default is compared instead. A custom colour outside the
 * palette matches no preset, so no card is marked.
 */
const selectedPreset = (s: Readonly<State>) => (s.stationFontColor || DEFAULT_TITLE_COLOUR).toUpperCase();

export function ColourCards() {
  const c = useController();
  const current = useDerived(['stationFontColor'], selectedPreset);
  const pick = useCallback((hex: string) => c.ops.handleSaveStationFontColor(hex), [c]);
  return (
    <Card title="PILIH WARNA FONT JUDUL (NEON CYBER PALETTE):" tone="yellow">
      <View style={styles.grid}>
        {TITLE_COLOR_PRESETS.map((p) => (
          <ColourCard
            key={p.hex}
            hex={p.hex}
            name={p.name}
            selected={p.hex.toUpperCase() === current}
            onPick={pick}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * Unlike the font card, the selected look is built here at draw time, because border and wash take
 * the preset's own colour. The memo keeps that to the cards whose selection changes.
 */
const ColourCard = memo(function ColourCard(p: {
  hex: string;
  name: string;
  selected: boolean;
  onPick: (hex: string) => void;
}) {
  return (
    <Choice
      name={p.name}
      selected={p.selected}
      onPress={() => p.onPick(p.hex)}
      style={styles.colour}
      selectedStyle={{ borderColor: p.hex, backgroundColor: tint(p.hex, 0.12) }}
      testID={`colour-${p.hex}`}
    >
      <View style={[styles.dot, { backgroundColor: p.hex, shadowColor: p.hex }]} />
      <View style={styles.colourTexts}>
        <Text style={styles.colourName} numberOfLines={1}>
          {p.name}
        </Text>
        <Text style={styles.colourHex}>{p.hex}</Text>
      </View>
      {p.selected ? <Text style={[styles.check, { color: p.hex }]}>✓</Text> : null}
    </Choice>
  );
});

/**
 * Keeps two values apart: the text being typed (customHexInput) and the saved title colour. Each
 * keystroke goes to the controller as raw text, while the swatch draws the saved colour, so half a
 * code in the field is never passed to the swatch as a colour. The length limit of 9 leaves room
 * for the # and eight digits. The default button saves through the same op as the palette cards.
 */
export function CustomHex() {
  const c = useController();
  const input = useField('customHexInput');
  const colour = useField('stationFontColor') || DEFAULT_TITLE_COLOUR;
  return (
    <Card title="WARNA KUSTOM (KODE HEX #RRGGBB):" tone="orange">
      <View style={styles.hexRow}>
        <View style={[styles.swatch, { backgroundColor: colour, shadowColor: colour }]} testID="hex-swatch" />
        <Field
          value={input}
          onChangeText={(t) => c.ops.handleCustomHexChange(t)}
          placeholder={DEFAULT_TITLE_COLOUR}
          autoCapitalize="characters"
          maxLength={9}
          style={styles.hexField}
          testID="custom-hex"
        />
        <Button
          label="DEFAULT"
          tone="cyan"
          onPress={() => c.ops.handleSaveStationFontColor(DEFAULT_TITLE_COLOUR)}
        />
      </View>
    </Card>
  );
}

/**
 * The selected styles change only colours and leave the border width alone, so choosing a card
 * does not shift its frame. The minimum height of the card head holds its line steady when the
 * chip appears, and the zero shadow offsets spread the glow evenly around dot and swatch.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  pick: {
    flexGrow: 1,
    flexBasis: 210,
    padding: space.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colours.line,
    backgroundColor: colours.bg,
  },
  pickOn: { borderColor: colours.magenta, backgroundColor: tint(colours.magenta, 0.1) },
  pickPressed: { backgroundColor: tint(colours.cyan, 0.08) },
  pickHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    minHeight: 28,
  },
  pickName: { color: colours.text, fontSize: font.sm, fontWeight: '800', flexShrink: 1 },
  pickNameOn: { color: colours.magenta },
  sampleBox: { marginVertical: space.sm, minHeight: 30, justifyContent: 'center' },
  sample: { color: colours.cyan, ...glow(colours.cyan, 6) },
  pickLabel: { color: colours.dim, fontSize: font.xs },
  colour: {
    flexGrow: 1,
    flexBasis: 136,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colours.line,
    backgroundColor: colours.bg,
  },
  dot: {
    width: 22,
    height: 22,
    borderRadius: 11,
    shadowOpacity: 0.9,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  colourTexts: { flex: 1 },
  colourName: { color: colours.text, fontSize: font.sm, fontWeight: '800' },
  colourHex: { color: colours.dim, fontSize: font.xs, ...tabular },
  check: { fontSize: font.lg, fontWeight: '900' },
  hexRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  swatch: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colours.line,
    shadowOpacity: 0.8,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  hexField: { flexGrow: 1, flexBasis: 140, marginBottom: 0 },
});
