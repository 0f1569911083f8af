// The admin PIN change: two masked fields kept in memory only and one save button.
import { StyleSheet, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { PIN_LENGTH } from '../../shared/pin-wait';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Para, Stack } from './TabParts';

const PIN_FIELDS = {
  new: { field: 'newPinInput', label: 'PIN BARU (6 DIGIT):', placeholder: 'Masukkan PIN Baru' },
  confirm: { field: 'confirmPinInput', label: 'KONFIRMASI PIN BARU:', placeholder: 'Ulangi PIN Baru' },
} as const;

/** Six masked digits, as on the keypad; each field reads only its own input. */
function PinField(p: { kind: keyof typeof PIN_FIELDS }) {
  const c = useController();
  const f = PIN_FIELDS[p.kind];
  const value = useField(f.field);
  const change = (t: string) =>
    p.kind === 'new' ? c.ops.handleNewPinChange(t) : c.ops.handleConfirmPinChange(t);
  return (
    <Field
      label={f.label}
      value={value}
      onChangeText={change}
      placeholder={f.placeholder}
      keyboardType="number-pad"
      maxLength={PIN_LENGTH}
      secureTextEntry
      testID={`${p.kind}-pin`}
    />
  );
}

export function KeamananTab() {
  const c = useController();
  return (
    <Stack>
      <Card tone="magenta">
        <View style={styles.fields}>
          <PinField kind="new" />
          <PinField kind="confirm" />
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
