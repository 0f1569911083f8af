// The admin PIN change: two masked fields kept in memory only and one save button.
import { StyleSheet, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Para, Stack } from './TabParts';

export function KeamananTab() {
  const c = useController();
  const newPin = useField('newPinInput');
  const confirmPin = useField('confirmPinInput');
  return (
    <Stack>
      <Card tone="magenta">
        <View style={styles.fields}>
          <Field
            label="PIN BARU (6 DIGIT):"
            value={newPin}
            onChangeText={(t) => c.ops.handleNewPinChange(t)}
            placeholder="Masukkan PIN Baru"
            keyboardType="number-pad"
            maxLength={6}
            secureTextEntry
            testID="new-pin"
          />
          <Field
            label="KONFIRMASI PIN BARU:"
            value={confirmPin}
            onChangeText={(t) => c.ops.handleConfirmPinChange(t)}
            placeholder="Ulangi PIN Baru"
            keyboardType="number-pad"
            maxLength={6}
            secureTextEntry
            testID="confirm-pin"
          />
        </View>
        <Para>PIN terdiri dari tepat 6 angka (0-9), sama seperti tombol pada keypad PIN.</Para>
        <View style={styles.save}>
          <Button
            label="🔒 SIMPAN PIN BARU"
            tone="magenta"
            variant="solid"
            onPress={() => void c.ops.handleChangeAdminPin()}
          />
        </View>
      </Card>
    </Stack>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 14, marginBottom: 12 },
  save: { marginTop: 14, flexDirection: 'row' },
});
