// "🎟️ VOUCHER": the customer types the code printed on the voucher. The field groups the letters
// in fours as they come, as the sheet prints them; a refusal shows under the field in words the
// customer can act on, and a voucher taken closes the dialog with its minutes.
import { useCallback } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useController, useField } from '../kernel/react';
import { VOUCHER_INPUT_MAX } from '../shared/voucher-code';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { Field } from './ui/Field';
import { colours, font, radii, space, tabular, tint } from './theme';

/** Below this width the code is set smaller, so its 19 characters fit a phone. */
const NARROW = 480;

export function VoucherDialog() {
  const c = useController();
  const visible = useField('voucherVisible');
  const close = useCallback(() => c.ops.handleCloseVoucher(), [c]);
  return (
    <Dialog
      visible={visible}
      onRequestClose={close}
      title="🎟️ Pakai Voucher"
      tone="lime"
      style={styles.box}
      testID="voucher-dialog"
    >
      {visible ? <VoucherForm /> : null}
    </Dialog>
  );
}

function VoucherForm() {
  const c = useController();
  const input = useField('voucherInput');
  const error = useField('voucherError');
  const busy = useField('voucherBusy');
  const narrow = useWindowDimensions().width < NARROW;
  const redeem = useCallback(() => void c.ops.handleRedeemVoucher(), [c]);
  return (
    <View>
      <Text style={styles.intro}>
        Ketik kode yang tertera di kertas voucher. Waktunya langsung ditambahkan.
      </Text>
      <Field
        label="Kode Voucher:"
        value={input}
        onChangeText={(t) => c.ops.handleVoucherInputChange(t)}
        onSubmitEditing={redeem}
        placeholder="XXXX-XXXX-XXXX-XXXX"
        autoCapitalize="characters"
        maxLength={VOUCHER_INPUT_MAX}
        inputStyle={[styles.code, narrow ? styles.codeNarrow : null]}
        testID="voucher-code"
      />
      <Text style={styles.hint}>Kode tidak memakai huruf O dan I, atau angka 0 dan 1.</Text>
      {error ? (
        <View style={styles.error} accessibilityRole="alert" testID="voucher-error">
          <Text style={styles.errorText}>⚠️ {error}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        <Button
          label={busy ? 'MEMERIKSA…' : 'PAKAI VOUCHER'}
          tone="lime"
          variant="solid"
          size={narrow ? 'md' : 'lg'}
          busy={busy}
          busyKeepsLabel
          onPress={redeem}
          style={styles.redeem}
          testID="voucher-redeem"
        />
        <Button
          label="BATAL"
          tone="dim"
          size={narrow ? 'md' : 'lg'}
          disabled={busy}
          onPress={() => c.ops.handleCloseVoucher()}
          style={styles.action}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { maxWidth: 560 },
  intro: {
    color: colours.dim,
    fontSize: font.sm,
    textAlign: 'center',
    marginBottom: space.lg,
    lineHeight: 19,
  },
  code: {
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 3,
    textAlign: 'center',
    fontFamily: 'monospace',
    color: colours.lime,
    ...tabular,
  },
  codeNarrow: { fontSize: font.lg, letterSpacing: 1 },
  hint: {
    color: colours.faint,
    fontSize: font.xs,
    textAlign: 'center',
    marginTop: -space.xs,
    marginBottom: space.md,
  },
  error: {
    borderWidth: 1.5,
    borderColor: colours.red,
    backgroundColor: tint(colours.red, 0.1),
    borderRadius: radii.md,
    padding: space.md,
    marginBottom: space.md,
  },
  errorText: { color: colours.text, fontSize: font.md, fontWeight: '700', lineHeight: 22 },
  actions: { flexDirection: 'row', gap: space.md, marginTop: space.sm },
  // The main action has the room for its label; "BATAL" needs less.
  redeem: { flex: 1.7 },
  action: { flex: 1 },
});
