// "Tampilan": the standby title (name, font, colour, sizes) with a live preview, the background
// media and the two save buttons. Each part reads only its own fields: a keystroke in the name
// field redraws the field and the preview; the font samples follow once typing pauses.
import { DEFAULT_STATION_NAME, DEFAULT_TITLE_COLOUR, TITLE_SIZE_PRESETS } from '../../kernel/config';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeviceModePreference, MediaField, MediaType } from '../../kernel/fields';
import { ChoiceButtons, type Choice } from './ChoiceButtons';
import { useController, useField } from '../../kernel/react';
import { TITLE_FONTS, colours, font, glow, radii, space, tabular, titleFontStyle } from '../theme';
import { Button, Card, Chip } from '../ui';
import { FitTitle } from '../FitTitle';
import { titleFontSize } from '../format';
import { Label, Row } from './TabParts';
import { useAdminLayout } from './useAdminLayout';
import { ColourCards, CustomHex, FontCards } from './TitleLook';
import { SettingField, useSaveSetting } from './SettingControls';

/**
 * The values are the ones stored as the device preference, so a new entry here also needs its own
 * branch in the hint of DeviceTarget, whose last branch takes everything that is neither "auto"
 * nor "phone".
 */
const DEVICE_TARGETS: readonly Choice<DeviceModePreference>[] = [
  { value: 'phone', label: '📱 SMARTPHONE', tone: 'magenta' },
  { value: 'tablet', label: '📟 TABLET', tone: 'cyan' },
  { value: 'auto', label: '🔄 OTOMATIS', tone: 'green' },
];

/**
 * Calls no hook itself, and that keeps redraws local: a field read here would redraw every card on
 * each change of it. Both size rows are shown at once, whichever way the device is held, so either
 * orientation can be set without turning it.
 */
export function TampilanTab() {
  return (
    <View>
      <DeviceTarget />
      <LivePreview />
      <StationName />
      <FontCards />
      <ColourCards />
      <CustomHex />
      <SizeRow orientation="landscape" />
      <SizeRow orientation="portrait" />
      <MediaBox />
      <SaveButtons />
    </View>
  );
}

function DeviceTarget() {
  const c = useController();
  const pref = useField('deviceModePreference');
  const layout = useAdminLayout();
  let hint: string;
  // Only the automatic mode reports what was detected; the forced modes name the choice instead.
  // The measured size is rounded for display, so 411.4 by 866.7 reads "411x867 dp".
  if (pref === 'auto')
    hint = `⚡ Mode Otomatis: Terdeteksi sebagai ${layout.isTabletDevice ? 'Tablet' : 'Smartphone'} (${Math.round(
      layout.width,
    )}x${Math.round(layout.height)} dp)`;
  else if (pref === 'phone')
    hint = '📱 Mode Smartphone dipaksa aktif: Preset font, layout, dan grid disesuaikan pas untuk layar HP';
  else hint = '📟 Mode Tablet dipaksa aktif: Skala standar untuk layar lebar tablet';
  return (
    <Card title="TARGET PERANGKAT (SKALA & LAYOUT):" tone="purple">
      <ChoiceButtons
        choices={DEVICE_TARGETS}
        selected={pref}
        onChoose={(mode) => c.ops.handleSaveDeviceMode(mode)}
        minCell={190}
      />
      <Text style={styles.hint} testID="device-hint">
        {hint}
      </Text>
    </Card>
  );
}

function LivePreview() {
  const layout = useAdminLayout();
  const family = useField('stationFontFamily');
  // Uses || and not ??, so a cleared colour field, which is an empty string, also falls back to
  // the default colour.
  const colour = useField('stationFontColor') || DEFAULT_TITLE_COLOUR;
  // Both sizes are read on every render, since hooks may not depend on the orientation; the choice
  // between them is made further down.
  const landscapeText = useField('stationFontSizeLandscape');
  const portraitText = useField('stationFontSizePortrait');
  // A font id that is not in the theme's list still gets a label here instead of an empty chip.
  const fontName = TITLE_FONTS.find((f) => f.id === family)?.name ?? 'Font Standar';
  // Shows the size as it is stored for the current orientation, not the size the preview is drawn
  // at. With 60 stored, this line says 60px even where the cap below holds the drawn title at 38.
  const info =
    `Mode: ${layout.isLandscape ? 'Landscape' : 'Portrait'} • Perangkat: ` +
    `${layout.isPhoneLayout ? 'Smartphone' : 'Tablet'} • Ukuran: ` +
    `${layout.isLandscape ? landscapeText : portraitText}px • Warna: ${colour}`;
  // The same size function gets the two stored texts and the current layout, and the result is
  // then capped at 38 so that a large title stays within the preview card. A result of 24 is drawn
  // as 24, and one of 54 as 38.
  const size = Math.min(
    38,
    titleFontSize(
      { stationFontSizeLandscape: landscapeText, stationFontSizePortrait: portraitText },
      layout.isLandscape,
      layout.isPhoneLayout,
    ),
  );
  return (
    <Card
      title="⚡ LIVE PREVIEW JUDUL UTAMA"
      tone="cyan"
      right={<Chip label={fontName} tone="purple" selected />}
    >
      <View style={styles.stage} testID="live-preview">
        <PreviewTitle family={family} colour={colour} size={size} />
      </View>
      <Text style={styles.info} testID="preview-info">
        {info}
      </Text>
    </Card>
  );
}

// The one part of the preview that reads the name: a keystroke redraws the title and nothing around it.
function PreviewTitle(p: { family: string; colour: string; size: number }) {
  const name = useField('stationName');
  // Memoised so that typing a name passes the same style object to FitTitle, and a new one is
  // built only for another font or colour. The size is not part of it and travels as its own prop.
  // Later spreads win, so the font's own style can override the base title style.
  const style = useMemo(
    () => ({ ...styles.previewTitle, ...titleFontStyle(p.family), color: p.colour, ...glow(p.colour, 14) }),
    [p.family, p.colour],
  );
  // An empty name shows the default station name, so the preview is not blank while the field is
  // being cleared and retyped.
  return (
    <FitTitle text={name || DEFAULT_STATION_NAME} fontSize={p.size} style={style} testID="preview-title" />
  );
}

/**
 * Only adds the card. The field is a component of its own so that it can also be used without this
 * frame.
 */
function StationName() {
  return (
    <Card tone="cyan">
      <StationNameField />
    </Card>
  );
}

/** The standby title's text (also a step of the first set-up). */
export function StationNameField() {
  return (
    <SettingField
      name="stationName"
      label="NAMA STASIUN / JUDUL UTAMA:"
      placeholder={`Contoh: ${DEFAULT_STATION_NAME}`}
      autoCapitalize="characters"
      testID="station-name"
    />
  );
}

/**
 * Looked up by orientation, then by device for the chips. "as const" keeps the field names as
 * literal types, which lets useField and useSaveSetting accept them as setting names. The chips
 * are shortcuts and not limits: the text field above them takes other sizes too.
 */
const SIZE_ROWS = {
  landscape: {
    words: ['LANDSCAPE', 'HORIZONTAL'],
    chips: { phone: [18, 22, 26, 30, 32, 36, 40, 48], tablet: [32, 38, 44, 48, 54, 60, 72] },
    field: 'stationFontSizeLandscape',
  },
  portrait: {
    words: ['PORTRAIT', 'VERTIKAL'],
    chips: { phone: [14, 16, 18, 20, 22, 24, 28, 32], tablet: [20, 24, 28, 30, 36, 42, 48] },
    field: 'stationFontSizePortrait',
  },
} as const;

/**
 * The orientation comes from the prop and only the device class from the layout. On a phone the
 * portrait row therefore offers 14 to 32, on a tablet 20 to 48, even while the screen is in
 * landscape.
 */
function SizeRow(p: { orientation: 'landscape' | 'portrait' }) {
  const row = SIZE_ROWS[p.orientation];
  const phone = useAdminLayout().isPhoneLayout;
  const device = phone ? 'phone' : 'tablet';
  const value = useField(row.field);
  // The preset is text, like the stored setting. It can therefore serve as the placeholder, be
  // compared with the value and be saved without conversion.
  const recommended = TITLE_SIZE_PRESETS[device][p.orientation];
  const [name, direction] = row.words;
  // On a phone the landscape row is headed "UKURAN FONT LANDSCAPE (SMARTPHONE / HORIZONTAL):", on
  // a tablet "UKURAN FONT LANDSCAPE (LAYAR HORIZONTAL):".
  const title = `UKURAN FONT ${name} (${phone ? `SMARTPHONE / ${direction}` : `LAYAR ${direction}`}):`;
  // The chips save to the same setting that the text field edits, so a tapped chip and a typed
  // size cannot disagree.
  const save = useSaveSetting(row.field);
  // The setting is text while the chip sizes are numbers, hence String(n) for both the comparison
  // and the save. A typed "30" lights the 30px chip, but "030" lights none, since the texts
  // differ.
  return (
    <Card
      title={title}
      tone="green"
      right={
        <Chip
          label={`Rekomendasi ${recommended}px`}
          tone="yellow"
          selected={value === recommended}
          onPress={() => save(recommended)}
        />
      }
    >
      <SettingField
        name={row.field}
        placeholder={recommended}
        keyboardType="number-pad"
        testID={`size-${p.orientation}`}
      />
      <Row>
        {row.chips[device].map((n) => (
          <Chip
            key={n}
            label={`${n}px`}
            tone="green"
            selected={value === String(n)}
            onPress={() => save(String(n))}
          />
        ))}
      </Row>
    </Card>
  );
}

/**
 * Pictures and videos each have a separate field per orientation, so a choice for one does not
 * replace the other.
 */
const PICKERS: Record<'gambar' | 'video', { field: MediaField; label: string; button: string }[]> = {
  gambar: [
    { field: 'imagePortrait', label: 'GAMBAR PORTRAIT (GALERI):', button: '📁 PILIH GAMBAR PORTRAIT' },
    { field: 'imageLandscape', label: 'GAMBAR LANDSCAPE (GALERI):', button: '📁 PILIH GAMBAR LANDSCAPE' },
  ],
  video: [
    { field: 'videoPortrait', label: 'VIDEO PORTRAIT (GALERI):', button: '📁 PILIH VIDEO PORTRAIT' },
    { field: 'videoLandscape', label: 'VIDEO LANDSCAPE (GALERI):', button: '📁 PILIH VIDEO LANDSCAPE' },
  ],
};

const MEDIA_TYPES: readonly Choice<MediaType>[] = [
  { value: 'gambar', label: '🖼️ GAMBAR', tone: 'purple' },
  { value: 'video', label: '🎬 VIDEO', tone: 'purple' },
];

function MediaBox() {
  const c = useController();
  const mediaType = useField('mediaType');
  // Narrows the stored value to the two keys of PICKERS. Without it, a value outside them would
  // give undefined, and the map below would throw.
  const pickers = PICKERS[mediaType === 'gambar' ? 'gambar' : 'video'];
  return (
    <Card title="TAMPILAN MEDIA SCREENSAVER:" tone="purple">
      <ChoiceButtons
        choices={MEDIA_TYPES}
        // Anything but pictures shows as video, as the standby screen plays it.
        selected={mediaType === 'gambar' ? 'gambar' : 'video'}
        onChoose={(type) => c.ops.handleSelectMediaType(type)}
        minCell={160}
        style={styles.mediaToggle}
      />
      {pickers.map((p) => (
        <Picker key={p.field} field={p.field} label={p.label} button={p.button} />
      ))}
    </Card>
  );
}

function Picker(p: { field: MediaField; label: string; button: string }) {
  const c = useController();
  // Null is the mark for "nothing chosen". Only the presence of media is used here, so the chip
  // says that something is picked, not what.
  const picked = useField(p.field) !== null;
  return (
    <View style={styles.picker}>
      <Label>{p.label}</Label>
      <Row>
        <Button label={p.button} tone="cyan" onPress={() => void c.ops.handlePickMedia(p.field)} />
        {picked ? <Chip label="✓ TERPILIH" tone="green" selected /> : null}
      </Row>
    </View>
  );
}

/**
 * The two buttons start different operations, and neither passes any values: the settings to save
 * are already held by the controller, as the cards above write to it and not to this component.
 */
function SaveButtons() {
  const c = useController();
  return (
    <View>
      <Row>
        <Button
          label="💾 SIMPAN"
          tone="green"
          variant="solid"
          size="lg"
          onPress={() => void c.ops.handleSave()}
          style={styles.save}
        />
        <Button
          label="⚡ SIMPAN KE ANDROID"
          tone="magenta"
          size="lg"
          onPress={() => void c.ops.handleSaveToAndroid()}
          style={styles.save}
        />
      </Row>
    </View>
  );
}

/**
 * The save buttons start at 280 wide and grow, so they share a line on a wide screen and stack on
 * a narrow one. The stage has a minimum height, so the card does not collapse around a small
 * title.
 */
const styles = StyleSheet.create({
  save: { flexGrow: 1, flexBasis: 280 },
  hint: { color: colours.dim, fontSize: font.sm, marginTop: space.md, lineHeight: 19 },
  stage: {
    backgroundColor: colours.bgDeep,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colours.line,
    paddingVertical: space.xl,
    paddingHorizontal: space.lg,
    minHeight: 96,
    justifyContent: 'center',
  },
  previewTitle: { letterSpacing: 3, textAlign: 'center' },
  info: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '700',
    marginTop: space.sm,
    letterSpacing: 0.5,
    ...tabular,
  },
  mediaToggle: { marginBottom: space.md },
  picker: { marginBottom: space.md },
});
