import { StyleSheet, Text, View } from 'react-native';
import { useCallback } from 'react';
import { useController, useField } from '../app/react';
import { useBackAction } from './useBackAction';
import { Button } from './ui/Button';
import { colours, ui } from './theme';

export function EndSessionDialog() {
  const c = useController();
  const visible = useField('endSessionModalVisible');
  useBackAction(
    visible,
    useCallback(() => c.state.set({ endSessionModalVisible: false }), [c]),
  );
  if (!visible) return null;
  return (
    <View style={ui.overlay}>
      <View style={ui.dialog}>
        <Text style={styles.sign}>⏻</Text>
        <Text style={styles.title}>AKHIRI SESI PERMAINAN?</Text>
        <Text style={styles.text}>
          Sisa waktu bermain Anda akan ditutup dan perangkat kembali ke layar standby. Yakin ingin keluar?
        </Text>
        <View style={{ flexDirection: 'row' }}>
          <Button
            label="YA, AKHIRI"
            tone="red"
            onPress={() => {
              c.state.set({ endSessionModalVisible: false });
              c.ops.stopPlayingSession();
            }}
          />
          <Button label="BATAL" onPress={() => c.state.set({ endSessionModalVisible: false })} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sign: { color: colours.red, fontSize: 40 },
  title: { color: colours.text, fontSize: 20, fontWeight: '900', marginVertical: 8 },
  text: { color: colours.dim, textAlign: 'center', marginBottom: 12 },
});
