// The coin dialog's content; its opening, countdown and finish belong to the coin sale.
import { StyleSheet, Text, View } from 'react-native';
import { useCallback } from 'react';
import { useController, useField } from '../app/react';
import { Button } from './ui/Button';
import { useBackAction } from './useBackAction';
import { coinRate } from '../shared/tariff';
import { formatRupiah } from '../shared/rupiah';
import { colours, ui } from './theme';

export function CoinDialog() {
  const visible = useField('coinModalVisible');
  const coinCount = useField('coinCount');
  const coinCountdown = useField('coinCountdown');
  const coinPrice = useField('coinPrice');
  const coinDuration = useField('coinDuration');
  const finishBusy = useField('coinFinishBusy');
  const finishError = useField('coinFinishError');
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
        {finishError !== null ? (
          <>
            <Text style={styles.error}>{finishError}</Text>
            <Text style={styles.line}>Koin Anda tetap tersimpan di mesin koin.</Text>
            <Button label="COBA LAGI" busy={finishBusy} onPress={() => void c.ops.handleFinishCoin()} />
            <Button label="TUTUP" variant="ghost" onPress={() => c.ops.handleCloseCoinDialog()} />
          </>
        ) : (
          <Button label="SELESAI" busy={finishBusy} onPress={() => void c.ops.handleFinishCoin()} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { color: colours.text, fontWeight: '800', letterSpacing: 2 },
  coins: { color: colours.text, fontSize: 56, fontWeight: '900', marginVertical: 8 },
  line: { color: colours.dim, marginBottom: 12 },
  error: { color: colours.red, fontWeight: '800', marginBottom: 4, textAlign: 'center' },
});
