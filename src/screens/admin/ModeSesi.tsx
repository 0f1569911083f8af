// "Mode Sesi": how time is sold, the cashier PC link, instant presets and the auto-restore switch.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useController, useDerived, useField } from '../../kernel/react';
import type { AppMode, State } from '../../kernel/fields';
import { readWholeNumber } from '../../shared/decimal';
import { formatRupiah } from '../../shared/rupiah';
import { colours, font, radii, space, tabular, tint } from '../theme';
import { Button, Card, useEvenColumns } from '../ui';
import { SettingField, SettingSwitch } from './SettingControls';
import { ChoiceButtons, type Choice } from './ChoiceButtons';
import { GraceAndTopUp } from './FairPlay';
import { Para } from './TabParts';

/**
 * The value is what gets saved as appMode when its button is pressed. The type makes hint required
 * on top of Choice, so a mode added here cannot lack the text that the first set-up shows.
 */
export const MODES: (Choice<AppMode> & { hint: string })[] = [
  {
    value: 'coin',
    label: '🪙 KOIN',
    hint: 'Pelanggan memasukkan koin di stasiun koin bersama; waktu bertambah sendiri.',
    tone: 'yellow',
  },
  {
    value: 'session',
    label: '⏱️ MANUAL',
    hint: 'Operator membuka sesi di tablet dengan PIN admin, memilih paket atau menit.',
    tone: 'cyan',
  },
  {
    value: 'pc',
    label: '💻 KONTROL PC',
    hint: 'PC kasir membuka, menambah dan menghentikan sesi dari meja kasir.',
    tone: 'purple',
  },
];

/**
 * The PC connection box is mounted only in 'pc' mode, while the presets, the restore switch and
 * the grace settings stay in every mode. The mode is read here and handed down, so the selector
 * and the box follow the same value.
 */
export function ModeSesiTab() {
  const appMode = useField('appMode');
  return (
    <View>
      <ModeSelector appMode={appMode} />
      {appMode === 'pc' ? <PcBox /> : null}
      <Presets />
      <AutoRestore />
      <GraceAndTopUp />
    </View>
  );
}

/**
 * The three ways of selling time, bound to the app mode; with `hints` (the first set-up) each
 * says what it means under its button.
 */
export const ModeSelector = memo(function ModeSelector(p: { appMode: AppMode; hints?: boolean }) {
  // A press goes to handleSaveAppMode and nothing is kept here, so the highlighted button moves
  // only when the new mode comes back through the appMode prop. The memo skips redraws of the
  // parent that leave appMode and hints as they were.
  const c = useController();
  // 270: "💻 KONTROL PC" whole at the large size.
  return (
    <ChoiceButtons
      choices={MODES}
      selected={p.appMode}
      onChoose={(mode) => c.ops.handleSaveAppMode(mode)}
      minCell={270}
      size="lg"
      hints={p.hints}
      style={styles.modes}
    />
  );
});

/**
 * The address is bound to pcServerAddress by the setting field, and the test button passes no
 * argument, so the text in the field is not handed over from here. pcTestRunning only makes the
 * button busy. The status line depends on pcConnected alone, so a running test does not change it
 * by itself.
 */
export function PcBox() {
  const c = useController();
  const running = useField('pcTestRunning');
  const connected = useField('pcConnected');
  return (
    <Card title="📡 PENGATURAN KONEKSI PC KASIR (LAN DIRECT):" tone="purple">
      <Para spaced>
        Masukkan alamat IP & Port PC Kasir yang tertera di aplikasi desktop Zorvik.exe (misal:
        192.168.1.6:8088):
      </Para>
      <View style={styles.pcRow}>
        <SettingField
          name="pcServerAddress"
          placeholder="192.168.1.6:8088"
          keyboardType="url"
          style={styles.pcField}
          testID="pc-address"
        />
        <Button
          label="🔍 TES"
          tone="purple"
          busy={running}
          onPress={() => void c.ops.handleTestPcConnection()}
          style={styles.pcTest}
        />
      </View>
      <Text style={[styles.status, { color: connected ? colours.green : colours.orange }]} testID="pc-status">
        {connected ? '● STATUS: TERHUBUNG KE PC KASIR (SIAP)' : '○ STATUS: MENUNGGU KONEKSI KE PC KASIR'}
      </Text>
    </Card>
  );
}

/**
 * Reduces the package list to its length, so editing a price or a duration gives the same number
 * as before. It sits outside the component to stay the same function on each render.
 */
const packageCount = (s: Readonly<State>) => s.pricingPackages.length;

function Presets() {
  const count = useDerived(['pricingPackages'], packageCount);
  // The 112 and the gap repeat the minWidth, flexBasis and gap in the styles below. Change them
  // together, or the computed cells no longer match the row they are laid out in.
  const grid = useEvenColumns(count, 112, space.sm);
  // Buttons are keyed by position because each one looks up its package by index. When a package
  // is removed from the middle, the later ones move up a place and the last button goes away.
  return (
    <Card title="▶️ TAMBAH WAKTU LANGSUNG (INSTANT PRESETS):" tone="green">
      <View style={styles.presets} onLayout={grid.onLayout}>
        {Array.from({ length: count }, (_, i) => (
          <Preset key={i} index={i} cell={grid.cell} />
        ))}
      </View>
    </Card>
  );
}

/**
 * Takes an index rather than the package itself, so a button picks up edits to its own package
 * without the grid passing new data down.
 */
function Preset(p: { index: number; cell: ViewStyle | null }) {
  const c = useController();
  // The optional chaining covers an index past the end of the list, possible for a moment when it
  // gets shorter. A missing or unreadable number becomes 0, so the button then reads "+0 MNT".
  const minutes = useDerived(
    ['pricingPackages'],
    (s) => readWholeNumber(s.pricingPackages[p.index]?.minutes) ?? 0,
  );
  // Read on its own, with the same fallback to 0, so an unreadable price does not affect the
  // minutes.
  const price = useDerived(
    ['pricingPackages'],
    (s) => readWholeNumber(s.pricingPackages[p.index]?.price) ?? 0,
  );
  const top = `+${minutes} MNT`;
  const bottom = formatRupiah(price);
  // The press sends the same minutes and price that the label was built from, so what is added
  // matches what the operator saw on the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${top} ${bottom}`}
      onPress={() => c.ops.handleAddManualTime(minutes, false, price)}
      style={({ pressed }) => [styles.preset, p.cell, pressed ? styles.presetPressed : null]}
    >
      <Text style={styles.presetTop} numberOfLines={1}>
        {top}
      </Text>
      <Text style={styles.presetBottom} numberOfLines={1}>
        {bottom}
      </Text>
    </Pressable>
  );
}

/**
 * The switch is bound to its field by name, so this card needs neither the controller nor any
 * state.
 */
function AutoRestore() {
  return (
    <Card tone="cyan">
      <SettingSwitch
        name="autoRestoreSession"
        label="🔄 PULIHKAN SESI SAAT RESTART (AUTO-RESTORE)"
        hint="Jika tablet mati mendadak atau di-restart di tengah permainan, sisa waktu sesi aktif akan otomatis dipulihkan kembali saat tablet menyala (waktu tidak hilang)."
      />
    </Card>
  );
}

/**
 * The cell style can be null, which a style array ignores; minWidth, flexBasis and flexGrow of
 * preset then size the button alone. presetPressed comes last in that array so that its stronger
 * background wins.
 */
const styles = StyleSheet.create({
  modes: { marginBottom: space.lg },
  pcRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  pcField: { flex: 1, marginBottom: space.sm },
  // As tall as the address field beside it.
  pcTest: { minWidth: 96, minHeight: 42, paddingVertical: 8 },
  status: { fontSize: font.sm, fontWeight: '800', letterSpacing: 1 },
  presets: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  preset: {
    minWidth: 112,
    flexGrow: 1,
    flexBasis: 112,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: tint(colours.green, 0.6),
    backgroundColor: tint(colours.green, 0.08),
    alignItems: 'center',
  },
  presetPressed: { backgroundColor: tint(colours.green, 0.24) },
  presetTop: { color: colours.green, fontSize: font.lg, fontWeight: '900', letterSpacing: 1, ...tabular },
  presetBottom: { color: colours.text, fontSize: font.sm, fontWeight: '700', marginTop: 2, ...tabular },
});
