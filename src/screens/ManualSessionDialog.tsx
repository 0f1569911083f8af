// The operator's manual sale: a package or typed minutes, an optional price, the admin PIN.
// Inputs live in the controller; the fields tell it on every keystroke.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { useController, useDerived, useField } from '../kernel/react';
import type { PricingPackage } from '../kernel/fields';
import { readWholeNumber } from '../shared/decimal';
import { formatRupiah } from '../shared/rupiah';
import { priceForMinutes } from '../shared/tariff';
import { MANUAL_PIN_MAX_LENGTH, isPresetSelected, presetPriceText } from '../shared/manual-presets';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { Field } from './ui/Field';
import { useEvenColumns } from './ui/useEvenColumns';
import { boxGlow, colours, font, radii, space, tint } from './theme';

/** Below this width the two number fields stack, so their labels never wrap. */
const NARROW = 520;

/**
 * This shell follows one field and mounts the form only while the dialog is visible, so a hidden
 * dialog works out no prices or battery warnings. Unmounting the form does not lose what was
 * typed, since that lives in the controller's fields; clearing it is the controller's job.
 */
export function ManualSessionDialog() {
  const c = useController();
  const visible = useField('manualSessionVisible');
  const close = useCallback(() => c.ops.handleCloseManualSession(), [c]);
  return (
    <Dialog
      visible={visible}
      onRequestClose={close}
      title="Input Sesi Manual"
      tone="green"
      style={styles.box}
      testID="manual-session"
    >
      {visible ? <ManualSessionForm /> : null}
    </Dialog>
  );
}

/**
 * Each keystroke goes to `c.ops` and comes back through a field, so the inputs show what the
 * controller stored. Minutes and price stay as text here; the two derived values below parse the
 * minutes for themselves.
 */
function ManualSessionForm() {
  const c = useController();
  const minutes = useField('manualMinutesInput');
  const amount = useField('manualAmountInput');
  const pin = useField('manualPinInput');
  const packages = useField('pricingPackages');
  // Measures the window, not the dialog. The comparison is strict: 520 still puts the fields side
  // by side, while 519 stacks them and also switches both action buttons to the smaller size.
  const narrow = useWindowDimensions().width < NARROW;
  // The 92 and `space.sm` repeat the `minWidth` of `styles.preset` and the gap of
  // `styles.presets`; change them together, or the columns are worked out for a different layout.
  // The presets row must keep `grid.onLayout`, which hands its layout to this hook.
  const grid = useEvenColumns(packages.length, 92, space.sm);
  // The price the record gets when none is typed: the package, else the coin rate in force.
  const suggested = useDerived(
    ['manualMinutesInput', 'pricingPackages', 'priceRuleBanner', 'coinPrice', 'coinDuration'],
    (s) => {
      // Text that does not read as a whole number gives null and is treated like 0 or less: there
      // is no suggestion, and the placeholder says just "Otomatis".
      const n = readWholeNumber(s.manualMinutesInput);
      // Goes into the placeholder only and is never written to the price field, so a price left
      // empty stays empty. `c.ops.rateInForce()` does not come from `s`, so the fields listed
      // above decide when it is asked again.
      return n === null || n <= 0
        ? null
        : priceForMinutes(n, undefined, s.pricingPackages, c.ops.rateInForce());
    },
  );
  const batteryWarning = useDerived(
    ['manualMinutesInput', 'batteryAwareSelling', 'batteryLevel', 'isCharging', 'batteryDrainPerMinute'],
    (s) => {
      const n = readWholeNumber(s.manualMinutesInput);
      // Checks the battery against the whole time after the sale, not just the added part: with
      // 600 seconds left and 45 typed, it asks about 600 + 2700 = 3300 seconds.
      return n === null || n <= 0 ? null : c.ops.saleBatteryWarning(s.remainingSeconds + n * 60);
    },
  );
  // No chosen package is stored: on each draw `isPresetSelected` gets the package with the typed
  // minutes and price, so editing either field by hand can change which preset is lit.
  return (
    <View>
      <Text style={styles.intro}>
        Pilih paket cepat atau atur durasi/tarif manual, lalu masukkan PIN Admin
      </Text>
      <Text style={styles.label}>Pilih Paket Cepat:</Text>
      <View style={styles.presets} onLayout={grid.onLayout}>
        {packages.map((p, i) => (
          <Preset key={i} pkg={p} cell={grid.cell} selected={isPresetSelected(p, minutes, amount)} />
        ))}
      </View>
      <View style={narrow ? null : styles.pair}>
        <Field
          label="Durasi (Menit):"
          value={minutes}
          onChangeText={(t) => c.ops.handleManualMinutesChange(t)}
          placeholder="Contoh: 45"
          keyboardType="numeric"
          style={narrow ? undefined : styles.half}
          testID="manual-minutes"
        />
        <Field
          label="Harga (Rp, Opsional):"
          value={amount}
          onChangeText={(t) => c.ops.handleManualAmountChange(t)}
          placeholder={suggested === null ? 'Otomatis' : `Otomatis (${formatRupiah(suggested)})`}
          keyboardType="numeric"
          style={narrow ? undefined : styles.half}
          testID="manual-amount"
        />
      </View>
      {batteryWarning !== null ? (
        <Text style={styles.battery} accessibilityRole="alert" testID="manual-battery">
          🔋 {batteryWarning}
        </Text>
      ) : null}
      <Field
        label="PIN Admin:"
        value={pin}
        onChangeText={(t) => c.ops.handleManualPinChange(t)}
        placeholder="Masukkan PIN Admin"
        keyboardType="numeric"
        secureTextEntry
        maxLength={MANUAL_PIN_MAX_LENGTH}
        testID="manual-pin"
      />
      <View style={styles.actions}>
        <ConfirmButton size={narrow ? 'md' : 'lg'} />
        <Button
          label="BATAL"
          tone="dim"
          size={narrow ? 'md' : 'lg'}
          onPress={() => c.ops.handleCloseManualSession()}
          style={styles.action}
        />
      </View>
    </View>
  );
}

/**
 * "PROSES" keeps its own busy flag while the PIN is checked: a tap redraws the button alone, not
 * the whole form, before the sale.
 */
function ConfirmButton(p: { size: 'md' | 'lg' }) {
  const c = useController();
  // Local rather than a kernel field, so it is gone when the form unmounts and a reopened form
  // starts with an idle button.
  const [busy, setBusy] = useState(false);
  const confirm = useCallback(() => {
    // Set before the call, so the button shows as busy while the PIN check is still pending.
    setBusy(true);
    // `finally` clears the flag whether the promise resolves or rejects, so a refused PIN does not
    // leave the button stuck. It relies on the handler returning a promise.
    void c.ops.handleConfirmManualSession().finally(() => setBusy(false));
  }, [c]);
  return (
    <Button
      label="PROSES"
      tone="green"
      variant="solid"
      size={p.size}
      busy={busy}
      busyKeepsLabel
      onPress={confirm}
      style={styles.action}
    />
  );
}

/**
 * `cell` may be null; the style array skips it, and the preset then falls back on its own
 * `minWidth` and `flexGrow` for its width.
 */
function Preset({ pkg, selected, cell }: { pkg: PricingPackage; selected: boolean; cell: ViewStyle | null }) {
  const c = useController();
  // Kept as a value because it is used twice: on the button and, joined with the price, as the
  // accessibility label, so a screen reader gets both parts as one phrase.
  const top = `+${pkg.minutes} Mnt`;
  const price = presetPriceText(pkg);
  // Later styles win: while a selected preset is pressed, its background turns cyan but its border
  // stays yellow. A press only tells the controller; the highlight follows from the fields.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${top} ${price}`}
      aria-selected={selected}
      onPress={() => c.ops.handleSelectManualPreset(pkg)}
      style={({ pressed }) => [
        styles.preset,
        cell,
        selected ? styles.presetOn : null,
        pressed ? { backgroundColor: tint(colours.cyan, 0.2) } : null,
      ]}
    >
      <Text style={[styles.presetMinutes, selected ? styles.presetMinutesOn : null]} numberOfLines={1}>
        {top}
      </Text>
      <Text
        style={[styles.presetPrice, { color: selected ? colours.yellow : colours.sky }]}
        numberOfLines={1}
      >
        {price}
      </Text>
    </Pressable>
  );
}

/**
 * `half` and `action` split their rows evenly with `flex: 1`. `half` is applied only in the wide
 * layout, because in a stacked column `flex` would act on the height instead of the width.
 */
const styles = StyleSheet.create({
  battery: {
    color: colours.orange,
    fontSize: font.md,
    fontWeight: '800',
    marginBottom: space.md,
  },
  box: { maxWidth: 600 },
  intro: {
    color: colours.dim,
    fontSize: font.sm,
    textAlign: 'center',
    marginBottom: space.lg,
    lineHeight: 19,
  },
  label: {
    color: colours.dim,
    fontSize: font.xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    marginBottom: space.sm,
  },
  // A short last row sits in the middle of the dialog, under the full one.
  presets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.sm,
    marginBottom: space.lg,
  },
  preset: {
    minWidth: 92,
    flexGrow: 1,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colours.line,
    backgroundColor: colours.bgDeep,
    alignItems: 'center',
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  presetOn: {
    borderColor: colours.yellow,
    backgroundColor: tint(colours.yellow, 0.12),
    ...boxGlow(colours.yellow, 12, 0.5),
  },
  presetMinutes: { color: colours.text, fontSize: font.md, fontWeight: '900', letterSpacing: 0.5 },
  presetMinutesOn: { color: colours.yellow },
  presetPrice: { fontSize: font.sm, fontWeight: '800', marginTop: 2, fontVariant: ['tabular-nums'] },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  action: { flex: 1 },
});
