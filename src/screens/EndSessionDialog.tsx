// Asks before the session ends; any user of the tablet may end it, no PIN.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, glow, space } from './theme';
import { symbolFont } from './symbol-font';

/**
 * Visibility comes from `endSessionModalVisible` alone. Neither button hides the dialog locally,
 * so it stays up until the controller changes that field.
 */
export function EndSessionDialog() {
  const c = useController();
  const visible = useField('endSessionModalVisible');
  // Shared by BATAL and by a close request from the dialog, so dismissing it takes the cancel path
  // and never ends the session.
  const close = useCallback(() => c.ops.handleCloseEndSession(), [c]);
  // The only path here that ends the session. Both callbacks depend on `c` alone, so they stay the
  // same functions across redraws while the controller does.
  const confirm = useCallback(() => c.ops.handleConfirmEndSession(), [c]);
  // The symbol font and the glow come after `styles.sign`, so whatever they set wins over the base
  // style.
  return (
    <Dialog visible={visible} onRequestClose={close} tone="red" testID="end-dialog">
      <Text style={[styles.sign, symbolFont, glow(colours.red, 18)]}>⏻</Text>
      <Text style={[styles.title, glow(colours.red, 10)]}>AKHIRI SESI PERMAINAN?</Text>
      <Text style={styles.text}>
        Sisa waktu bermain Anda akan ditutup dan perangkat kembali ke layar standby. Yakin ingin keluar?
      </Text>
      <View style={styles.buttons}>
        <Button label="YA, AKHIRI" tone="red" variant="solid" onPress={confirm} style={styles.button} />
        <Button label="BATAL" tone="dim" onPress={close} style={styles.button} />
      </View>
    </Dialog>
  );
}

/**
 * With a minimum of 140 each, the buttons share a row only while it holds 280 plus the gap.
 */
const styles = StyleSheet.create({
  sign: { color: colours.red, fontSize: 52, textAlign: 'center' },
  title: {
    color: colours.red,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
    marginVertical: space.md,
  },
  text: {
    color: colours.dim,
    fontSize: font.md,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
  // Equal halves however long each label is; they stack when the dialog is too narrow.
  button: { minWidth: 140, flexGrow: 1, flexBasis: 0 },
});
