// After "+ WAKTU" on the floating timer outside coin mode: the cashier (or the operator) adds the
// time; the game comes back by itself once it is added, or at once with the button.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import { formatClock } from './format';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, glow, space, tabular } from './theme';

/**
 * Draws a dialog that is open while topUpNoticeVisible is set; the component keeps no state of its
 * own. The app mode picks the wording: 'pc' sends the customer to the cashier, any other mode to
 * the operator. The button and the dialog's own close request run the same controller operation,
 * so both ways out behave alike. The remaining time is drawn by a small child component that reads
 * its own field.
 */
export function TopUpNotice() {
  const c = useController();
  const visible = useField('topUpNoticeVisible');
  const pc = useField('appMode') === 'pc';
  const back = useCallback(() => c.ops.handleTopUpBack(), [c]);
  return (
    <Dialog visible={visible} onRequestClose={back} tone="purple" testID="top-up-notice">
      <Text style={[styles.title, glow(colours.purple, 10)]}>
        {pc ? '💻 TAMBAH WAKTU DI KASIR' : '⏱️ TAMBAH WAKTU KE OPERATOR'}
      </Text>
      <Left />
      <Text style={styles.text}>
        {pc
          ? 'Silakan hubungi kasir untuk menambah waktu. Setelah waktu ditambahkan, Anda langsung kembali ke game.'
          : 'Silakan panggil operator untuk menambah waktu. Setelah waktu ditambahkan, Anda langsung kembali ke game.'}
      </Text>
      <View style={styles.buttons}>
        <Button label="KEMBALI KE GAME" tone="purple" onPress={back} testID="top-up-back" />
      </View>
    </Dialog>
  );
}

/**
 * A component of its own, so that remainingSeconds, which changes as the time runs down, is read
 * here and not by the dialog with all its texts.
 */
function Left() {
  const remaining = useField('remainingSeconds');
  return <Text style={[styles.left, tabular, glow(colours.red, 12)]}>SISA {formatClock(remaining)}</Text>;
}

const styles = StyleSheet.create({
  title: {
    color: colours.purple,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  left: {
    color: colours.red,
    fontSize: font.xxl,
    fontWeight: '900',
    textAlign: 'center',
    marginVertical: space.md,
  },
  text: { color: colours.text, fontSize: font.md, lineHeight: 22, textAlign: 'center' },
  buttons: { marginTop: space.lg, alignItems: 'center' },
});
