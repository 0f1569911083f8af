// The coin dialog's content, the same on both screens; its opening, countdown and finish belong
// to the coin sale.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../app/react';
import { coinRate } from '../shared/tariff';
import { formatRupiah } from '../shared/rupiah';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, glow, radii, space, tabular, tint } from './theme';

export function CoinDialog() {
  const c = useController();
  const visible = useField('coinModalVisible');
  const coinCount = useField('coinCount');
  const coinCountdown = useField('coinCountdown');
  const coinPrice = useField('coinPrice');
  const coinDuration = useField('coinDuration');
  // Back finishes the sale the way the countdown's end would: nothing inserted is lost.
  const back = useCallback(() => c.ops.handleCoinDialogBack(), [c]);
  const finish = useCallback(() => void c.ops.handleFinishCoin(), [c]);
  const rate = coinRate({ coinPrice, coinDuration });
  return (
    <Dialog visible={visible} onRequestClose={back} tone="yellow" testID="coin-dialog">
      <Text style={styles.heading}>
        {coinCount !== 0 ? 'PROSES' : 'BATAL'} OTOMATIS:{' '}
        <Text style={[styles.seconds, tabular, glow(colours.yellow, 10)]}>{coinCountdown}S</Text>
      </Text>
      <View style={styles.coinRow}>
        <Text style={styles.coinSign}>🪙</Text>
        <Text style={[styles.count, tabular, glow(colours.yellow, 20)]} testID="coin-count">
          {coinCount}
        </Text>
      </View>
      <View style={styles.amountBox}>
        <Text style={[styles.amount, tabular]}>
          {formatRupiah(coinCount * rate.pricePerCoin)} • {Math.round(coinCount * rate.minutesPerCoin)} MENIT
        </Text>
      </View>
      <Button label="SELESAI" onPress={finish} tone="green" variant="solid" size="lg" testID="coin-finish" />
    </Dialog>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colours.text,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
  },
  seconds: { color: colours.yellow },
  coinRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
    marginVertical: space.lg,
  },
  coinSign: { fontSize: 56 },
  count: { color: colours.yellow, fontSize: 84, fontWeight: '900', lineHeight: 96 },
  amountBox: {
    alignSelf: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.4),
    backgroundColor: tint(colours.cyan, 0.08),
    marginBottom: space.xl,
  },
  amount: {
    color: colours.cyan,
    fontSize: font.lg,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
