// The coin dialog's content; its opening, countdown and finish belong to the coin sale.
import { StyleSheet, Text, View } from 'react-native';
import { useCallback } from 'react';
import { useController, useField } from '../app/react';
import { Button } from './ui/Button';
import { useBackAction } from './useBackAction';
import { coinRate } from '../session/tariff';
import { formatRupiah } from '../shared/rupiah';
import { colours, ui } from './theme';

export function CoinDialog() {
  const visible = useField('coinModalVisible');
  const coinCount = useField('coinCount');
  const coinCountdown = useField('coinCountdown');
  const coinPrice = useField('coinPrice');
  const coinDuration = useField('coinDuration');
  const c = useController();
  // Back closes the sale the way the countdown would: nothing inserted is lost.
  useBackAction(
    visible,
    useCallback(() => c.ops.handleCoinDialogBack(), [c]),
  );
  if (!visible) return null;
  const rate = coinRate({ coinPrice, coinDuration });
  return (
    <View style={ui.overlay}>
      <View style={ui.dialog} testID="coin-dialog">
        <Text style={styles.heading}>
          {coinCount !== 0 ? 'PROSES' : 'BATAL'} OTOMATIS:{' '}
          <Text style={{ color: colours.cyan }}>{coinCountdown}S</Text>
        </Text>
        <Text style={styles.coins}>🪙 {coinCount}</Text>
        <Text style={styles.line}>
          {formatRupiah(coinCount * rate.pricePerCoin)} • {Math.round(coinCount * rate.minutesPerCoin)} MENIT
        </Text>
        <Button label="SELESAI" onPress={() => void c.ops.handleFinishCoin()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: colours.text, fontWeight: '800', letterSpacing: 2 },
  coins: { color: colours.text, fontSize: 56, fontWeight: '900', marginVertical: 8 },
  line: { color: colours.dim, marginBottom: 12 },
});
