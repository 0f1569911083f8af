// Standby: the station title and the way to buy time that fits the mode.
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../app/react';
import { readWholeNumber } from '../shared/decimal';
import { Button } from './ui/Button';
import { colours } from './theme';
import { modeLabel } from './format';

export function StandbyScreen() {
  const c = useController();
  const stationName = useField('stationName');
  const appMode = useField('appMode');
  const activeCoinTablet = useField('activeCoinTablet');
  const coinRequestBusy = useField('coinRequestBusy');
  const pcConnected = useField('pcConnected');
  const tabletId = useField('tabletId');
  const colour = useField('stationFontColor');
  // The title breathes with the pulse the controller started (an animated value on screens).
  const value = c.plain.titleScale?.value;
  const pulse = value instanceof Animated.Value ? value : null;
  const served = activeCoinTablet !== 0 && activeCoinTablet !== readWholeNumber(tabletId);
  return (
    <View style={styles.screen} testID="standby">
      <Animated.Text
        style={[
          styles.title,
          { color: colour || colours.cyan },
          pulse ? { transform: [{ scale: pulse }] } : null,
        ]}
      >
        {stationName || 'KESTRA STATION'}
      </Animated.Text>
      <Text style={styles.sub}>
        {modeLabel(appMode)} · TABLET #{tabletId || '1'}
      </Text>
      {appMode === 'coin' && activeCoinTablet === 0 ? (
        <Button label="MASUKKAN KOIN" busy={coinRequestBusy} onPress={() => void c.ops.handleRequestCoin()} />
      ) : null}
      {appMode === 'coin' && served ? (
        <Text style={styles.note}>Mesin koin sedang dipakai Tablet {activeCoinTablet}</Text>
      ) : null}
      {appMode === 'pc' ? (
        <Text style={styles.note}>{pcConnected ? 'Terhubung ke PC Kasir' : 'Menunggu PC Kasir...'}</Text>
      ) : null}
      <View style={styles.row}>
        <Button label="+1 MENIT" onPress={() => c.ops.handleAddManualTime(1)} />
        <Button label="+10 MENIT" onPress={() => c.ops.handleAddManualTime(10)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontSize: 44, fontWeight: '900', letterSpacing: 4, textAlign: 'center' },
  sub: { color: colours.dim, marginTop: 8, marginBottom: 24, letterSpacing: 2 },
  note: { color: colours.text, marginVertical: 12 },
  row: { flexDirection: 'row', marginTop: 24 },
});
