// While time runs: the top bar, the countdown panel and the grid of allowed apps.
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../app/react';
import { AppGrid } from './AppGrid';
import { Button } from './ui/Button';
import { formatClock, modeLabel, timerLook } from './format';
import { colours } from './theme';

function Clock() {
  // The only part that redraws every second.
  const remainingSeconds = useField('remainingSeconds');
  const look = timerLook(remainingSeconds);
  return (
    <View style={[styles.panel, { borderColor: look.colour }]}>
      <Text style={[styles.subtitle, { color: look.colour }]}>● {look.subtitle}</Text>
      <Text style={[styles.clock, { color: look.colour }]} testID="clock">
        {formatClock(remainingSeconds)}
      </Text>
      <Text style={styles.units}>JAM : MENIT : DETIK</Text>
    </View>
  );
}

function TopBar() {
  const c = useController();
  const stationName = useField('stationName');
  const batteryLevel = useField('batteryLevel');
  const isCharging = useField('isCharging');
  const appMode = useField('appMode');
  const coinRequestBusy = useField('coinRequestBusy');
  return (
    <View style={styles.topBar}>
      <View style={{ flex: 1 }}>
        <Text style={styles.station} numberOfLines={1}>
          {stationName || 'KESTRA STATION'}
        </Text>
        <Text style={styles.live}>
          <Text style={{ color: colours.green }}>● </Text>ONLINE // SESI AKTIF
        </Text>
      </View>
      <Text style={styles.chip}>
        {isCharging ? '⚡' : '🔋'} {batteryLevel}% | {modeLabel(appMode)}
      </Text>
      {appMode === 'coin' ? (
        <Button
          label="🪙 + KOIN"
          busy={coinRequestBusy}
          onPress={() => {
            // The dialog opens at once, before the station answers.
            c.state.set({ coinCountdown: 10, coinModalVisible: true });
            void c.ops.handleRequestCoin();
          }}
        />
      ) : null}
      <Button label="⏻ AKHIRI" tone="red" onPress={() => c.state.set({ endSessionModalVisible: true })} />
    </View>
  );
}

export function SessionScreen() {
  const c = useController();
  return (
    <View style={styles.screen} testID="session">
      <TopBar />
      <Clock />
      <View style={styles.row}>
        <Button label="+1 MENIT" onPress={() => c.ops.handleAddManualTime(1)} />
        <Button label="+10 MENIT" onPress={() => c.ops.handleAddManualTime(10)} />
      </View>
      <View style={{ flex: 1 }}>
        <AppGrid />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 16 },
  topBar: { flexDirection: 'row', alignItems: 'center' },
  station: { color: colours.cyan, fontSize: 22, fontWeight: '900', letterSpacing: 2 },
  live: { color: colours.dim, fontSize: 12, marginTop: 2 },
  chip: { color: colours.text, marginHorizontal: 12 },
  panel: {
    marginTop: 16,
    borderWidth: 2,
    borderRadius: 16,
    padding: 16,
    alignItems: 'center',
    backgroundColor: colours.panel,
  },
  subtitle: { fontWeight: '700', letterSpacing: 2 },
  clock: { fontSize: 64, fontWeight: '900', fontVariant: ['tabular-nums'] },
  units: { color: colours.dim, letterSpacing: 4 },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 8 },
});
