// Device admin: the policy that protects the kiosk from being removed.
import { StyleSheet, Text } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { colours, glow, space } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ButtonRow, Para, Stack } from './TabParts';

/**
 * Shows the device admin status and offers the operations that change it. Two separate fields
 * drive the tab: isDeviceAdmin colours the status card and picks its text, isDeviceOwner decides
 * whether the warning card is drawn. The buttons call controller operations and keep no result
 * here; a change reaches the screen through those fields. No button is disabled by the status, so
 * each operation can be called in either state.
 */
export function AdminDevicesTab() {
  const c = useController();
  const active = useField('isDeviceAdmin');
  // Compared with false further down, not tested for falsy: before the first read the value is
  // neither true nor false, and the warning must not appear on a tablet that may turn out to be
  // device owner.
  const owner = useField('isDeviceOwner');
  // Any falsy value gives red here; unlike the owner flag, this one has no separate look for a
  // status not known yet.
  const tone = active ? colours.green : colours.red;
  return (
    <Stack>
      <Card tone="purple">
        <Para>
          Fitur Device Admin mengotorisasi aplikasi memperoleh hak akses penuh pada subsistem Android untuk
          penguncian kiosk tingkat lanjut, policy lock, dan proteksi pencopotan aplikasi.
        </Para>
      </Card>
      <Card tone={active ? 'green' : 'red'}>
        <Text style={styles.label}>STATUS KEBIJAKAN SAAT INI:</Text>
        <Text style={[styles.status, { color: tone }, glow(tone)]} testID="admin-status">
          {active ? '● AKTIF (POLICY_LOCKED)' : '■ TIDAK AKTIF (UNRESTRICTED)'}
        </Text>
      </Card>
      <ButtonRow style={styles.actions}>
        <Button
          label="⚡ AKTIFKAN ADMIN"
          tone="green"
          variant="solid"
          onPress={() => c.ops.handleEnableDeviceAdmin()}
        />
        <Button label="🚫 NONAKTIFKAN ADMIN" tone="red" onPress={() => c.ops.handleDisableDeviceAdmin()} />
        <Button label="🔄 CEK STATUS ADMIN" tone="cyan" onPress={() => void c.ops.checkAdminStatus()} />
      </ButtonRow>
      {owner === false ? (
        <Card tone="yellow" testID="not-device-owner">
          <Text style={[styles.status, styles.ownerTitle, { color: colours.yellow }, glow(colours.yellow)]}>
            ⚠️ BUKAN DEVICE OWNER
          </Text>
          <Para>
            Tanpa device owner tidak ada kunci kiosk: tombol Recents tetap terbuka. Layanan Aksesibilitas
            membawa kiosk kembali bila aplikasi lain tampil tanpa waktu sewa; aktifkan layanan itu di tab Izin
            Android, atau jadikan aplikasi device owner lewat ADB.
          </Para>
        </Card>
      ) : null}
      <Card tone="red">
        <Para spaced>
          Sebelum tablet dikembalikan atau dipindahkan: lepas hak device owner, agar tablet tidak lagi
          terkunci pada aplikasi ini.
        </Para>
        <ButtonRow>
          <Button label="🔓 LEPAS DEVICE OWNER" tone="red" onPress={() => c.ops.handleReleaseDeviceOwner()} />
        </ButtonRow>
      </Card>
    </Stack>
  );
}

const styles = StyleSheet.create({
  label: { color: colours.dim, fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  status: { fontSize: 20, fontWeight: '900', marginTop: 6, letterSpacing: 1 },
  ownerTitle: { marginBottom: space.sm },
  // The card below keeps the rhythm of the cards above.
  actions: { marginBottom: space.lg },
});
