// The coin dialog's content, the same on both screens; its opening, countdown and finish belong
// to the coin sale.
import { useCallback } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useController, useDerived, useField } from '../kernel/react';
import { coinRate } from '../shared/tariff';
import { bonusFor, bonusText, nextBonus } from '../shared/bonus-rules';
import { formatRupiah } from '../shared/rupiah';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, glow, radii, space, tabular, tint } from './theme';

/**
 * Holds no state of its own: it draws the sale from the kernel's fields and sends each action to
 * `c.ops`. `coinFinishError` picks between two forms: null shows the countdown with SELESAI, and a
 * string, even an empty one, shows the error with COBA LAGI and TUTUP.
 */
export function CoinDialog() {
  const c = useController();
  const visible = useField('coinModalVisible');
  const coinCount = useField('coinCount');
  // Only displayed here; nothing in this component counts it down or acts when it reaches 0. It is
  // left out of the heading once a finish has failed.
  const coinCountdown = useField('coinCountdown');
  const coinPrice = useField('coinPrice');
  const coinDuration = useField('coinDuration');
  const finishError = useField('coinFinishError');
  // Back finishes the sale the way the countdown's end would: nothing inserted is lost.
  const back = useCallback(() => c.ops.handleCoinDialogBack(), [c]);
  // Serves both SELESAI and COBA LAGI. `void` discards what the call returns: the outcome reaches
  // the dialog through `coinFinishBusy` and `coinFinishError`.
  const finish = useCallback(() => void c.ops.handleFinishCoin(), [c]);
  // Used by TUTUP alone, which appears only after a failed finish. A close request from the dialog
  // itself goes to `back` in both forms.
  const close = useCallback(() => c.ops.handleCloseCoinDialog(), [c]);
  // While this is null or undefined, the rate is worked out from the current coin price and
  // duration. The line naming the rule needs `saleRate` itself, so it does not appear with that
  // fallback rate.
  const saleRate = useField('coinSaleRate');
  const bonusRules = useField('bonusRules');
  // The sale keeps the rate of the moment its dialog opened.
  const rate = saleRate ?? coinRate({ coinPrice, coinDuration });
  // Looked up again from the coin count on each draw, so the bonus follows every coin. With no
  // bonus the line is left out and 0 minutes are added.
  const bonus = bonusFor(bonusRules, coinCount);
  const next = nextBonus(bonusRules, coinCount);
  // Rounds once, after multiplying, so fractions of a minute add up across coins. At 2.5 minutes
  // per coin, 3 coins give 7.5, rounded to 8; rounding each coin first would give 9. The bonus is
  // added unrounded afterwards, so a bonus of 5 makes 13. The battery check below uses this same
  // total, here 13 * 60 = 780 seconds on top of the time left.
  const minutes = Math.round(coinCount * rate.minutesPerCoin) + (bonus?.minutes ?? 0);
  // A primitive from the session's seconds: a tick redraws the dialog only when the text changes.
  const batteryWarning = useDerived(
    [
      'coinModalVisible',
      'batteryAwareSelling',
      'batteryLevel',
      'isCharging',
      'batteryDrainPerMinute',
      'remainingSeconds',
    ],
    (s) => (s.coinModalVisible ? c.ops.saleBatteryWarning(s.remainingSeconds + minutes * 60) : null),
  );
  // The amount counts paid coins only, while the minutes beside it include the bonus: 3 coins at
  // 1000 and 2.5 minutes each, with a bonus of 5, show 3000 and 13 minutes. The rule, bonus, next
  // bonus and battery lines appear independently of each other, each only when it has something to
  // say. With no coins the heading announces a cancel instead of a sale.
  return (
    <Dialog visible={visible} onRequestClose={back} tone="yellow" testID="coin-dialog">
      {finishError !== null ? (
        // No countdown standing at 0 here: the sale waits for the customer or the next coin.
        <Text style={styles.heading}>TRANSAKSI BELUM SELESAI</Text>
      ) : (
        <Text style={styles.heading}>
          {coinCount !== 0 ? 'PROSES' : 'BATAL'} OTOMATIS:{' '}
          <Text style={[styles.seconds, tabular, glow(colours.yellow, 10)]}>{coinCountdown}S</Text>
        </Text>
      )}
      <View style={styles.coinRow}>
        <Text style={styles.coinSign}>🪙</Text>
        <Text style={[styles.count, tabular, glow(colours.yellow, 20)]} testID="coin-count">
          {coinCount}
        </Text>
      </View>
      <View style={styles.amountBox}>
        <Text style={[styles.amount, tabular]}>
          {formatRupiah(coinCount * rate.pricePerCoin)} • {minutes} MENIT
        </Text>
      </View>
      {saleRate?.rule ? (
        <Text style={[styles.rule, glow(colours.green, 6)]} testID="coin-rule">
          ⚡ {saleRate.rule.toUpperCase()}: {rate.minutesPerCoin} MENIT / KOIN
        </Text>
      ) : null}
      {bonus ? (
        <Text style={[styles.bonus, glow(colours.green, 8)]} testID="coin-bonus">
          🎁 BONUS + {bonus.minutes} MENIT
        </Text>
      ) : null}
      {next ? (
        <Text style={styles.nextBonus} testID="coin-next-bonus">
          Berikutnya: {bonusText(next)}
        </Text>
      ) : null}
      {batteryWarning !== null ? (
        <Text
          style={[styles.battery, glow(colours.orange, 6)]}
          accessibilityRole="alert"
          testID="coin-battery"
        >
          🔋 {batteryWarning}
        </Text>
      ) : null}
      {finishError !== null ? (
        // The finish failed: the coins stay at the station until one succeeds.
        <View style={styles.failed}>
          <Text style={[styles.error, glow(colours.red, 8)]}>{finishError}</Text>
          <Text style={styles.kept}>Koin Anda tetap tersimpan di mesin koin.</Text>
          <View style={styles.buttons}>
            <FinishButton label="COBA LAGI" onPress={finish} style={styles.button} />
            <Button label="TUTUP" onPress={close} tone="dim" style={styles.button} />
          </View>
        </View>
      ) : (
        <FinishButton label="SELESAI" onPress={finish} size="lg" style={styles.finish} testID="coin-finish" />
      )}
    </Dialog>
  );
}

/**
 * The finish button follows the finish's busy flag by itself: a press redraws the button alone,
 * not the whole dialog, before the station's answer is awaited.
 */
function FinishButton(p: {
  label: string;
  onPress: () => void;
  /**
   * Given by SELESAI only; the retry button leaves it out and takes the default size of `Button`.
   */
  size?: 'lg';
  /**
   * Required because the two places differ: SELESAI stands alone with a top margin, while COBA
   * LAGI shares a row with TUTUP.
   */
  style: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Both places read the same field, so a retry shows as busy just like the first attempt.
  const busy = useField('coinFinishBusy');
  // The conditional spreads leave `size` and `testID` out entirely when they are missing, rather
  // than passing them as undefined, which strict optional property types reject.
  return (
    <Button
      label={p.label}
      onPress={p.onPress}
      busy={busy}
      busyKeepsLabel
      tone="green"
      variant="solid"
      {...(p.size ? { size: p.size } : {})}
      style={p.style}
      {...(p.testID ? { testID: p.testID } : {})}
    />
  );
}

/**
 * In `button`, a zero basis with equal growth gives COBA LAGI and TUTUP the same width whatever
 * their labels. They wrap onto two rows once the box is narrower than 130 + 130 plus the gap.
 */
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
    marginBottom: space.md,
  },
  failed: { gap: space.sm, marginTop: space.lg },
  finish: { marginTop: space.lg },
  rule: { color: colours.green, fontSize: font.sm, fontWeight: '900', letterSpacing: 1, textAlign: 'center' },
  bonus: {
    color: colours.green,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
    marginTop: space.xs,
  },
  nextBonus: { color: colours.dim, fontSize: font.sm, textAlign: 'center', marginTop: space.xs },
  battery: {
    color: colours.orange,
    fontSize: font.md,
    fontWeight: '800',
    textAlign: 'center',
    marginTop: space.sm,
  },
  error: { color: colours.red, fontSize: font.md, fontWeight: '900', textAlign: 'center' },
  kept: { color: colours.dim, fontSize: font.sm, textAlign: 'center', marginBottom: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
  button: { minWidth: 130, flexGrow: 1, flexBasis: 0 },
  amount: {
    color: colours.cyan,
    fontSize: font.lg,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
