// Deep Freeze: the switch (the same setting as in the whitelist tab), what a session has
// installed so far, and the operator's manual purge and new baseline.
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { boxGlow, colours } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
import { Em, Heading, InfoRow, Para, Stack } from './TabParts';
import { ClearDataPick } from './ClearDataPick';

/** The dot on the tab's tag line, lit while Deep Freeze is on. */
export function DeepFreezeDot() {
  const on = useField('deepFreezeEnabled');
  return (
    <View
      style={[styles.dot, on ? styles.dotLit : null]}
      accessibilityLabel={on ? 'Deep Freeze aktif' : 'Deep Freeze nonaktif'}
      testID="df-dot"
    />
  );
}

function StatusBanner() {
  const c = useController();
  const on = useField('deepFreezeEnabled');
  return (
    <Card tone={on ? 'cyan' : 'red'}>
      <View style={styles.bannerRow}>
        <Text style={styles.bannerLabel}>STATUS SISTEM DEEP FREEZE:</Text>
      </View>
      <SwitchRow
        label={on ? '● AKTIF (AUTO-PURGE ON)' : '■ NONAKTIF (APLIKASI TERSIMPAN)'}
        value={on}
        onValueChange={(next) => c.ops.handleToggleDeepFreeze(next)}
      />
    </Card>
  );
}

function Tracking() {
  const c = useController();
  const running = useField('isSessionActive');
  const installed = useField('installedApps');
  const tracked = useField('sessionInstalledList');
  // The baseline is a plain set; a new one always comes with a fresh tracked list, which redraws this.
  const baseline = c.plain.baselineApps.size;
  const baselineShown = baseline > 0 ? baseline : installed.length;
  return (
    <Card tone="purple" title="📊 PELACAKAN SESI REAL-TIME">
      <InfoRow
        label="Status Sesi Rental:"
        value={running ? '● SEDANG BERJALAN' : '■ SIAGA (IDLE)'}
        tone={running ? 'green' : undefined}
        testID="df-session"
      />
      <InfoRow
        label="Aplikasi Dasar (Tersimpan Awal):"
        value={`${baselineShown} Aplikasi`}
        testID="df-baseline"
      />
      <InfoRow
        label="Aplikasi Baru Diunduh Sesi Ini:"
        value={`${tracked.length} Aplikasi`}
        tone={tracked.length > 0 ? 'orange' : undefined}
        testID="df-tracked"
      />
      {tracked.length > 0 ? (
        <View style={styles.doomed} testID="df-doomed">
          <Text style={styles.doomedTitle}>Daftar Aplikasi yang Akan Dihapus Saat Sesi Berakhir:</Text>
          {tracked.map((e) => (
            <Text key={e.packageName} style={styles.doomedLine} numberOfLines={1}>
              • {e.label || e.packageName} ({e.packageName})
            </Text>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

export function DeepFreezeTab() {
  const c = useController();
  const { dialogs } = c.ctx.platform;
  const handlePurge = () =>
    dialogs.alert(
      'Bersihkan Aplikasi Sesi?',
      'Tindakan ini akan langsung menghapus aplikasi/game yang diunduh pada sesi saat ini secara manual sekarang.',
      [
        { text: 'Batal', style: 'cancel' },
        {
          text: 'Ya, Hapus Sekarang',
          style: 'destructive',
          onPress: () => {
            void c.ops.purgeSessionApps();
            dialogs.alert('Selesai', 'Perintah pembersihan aplikasi sesi telah dijalankan.');
          },
        },
      ],
    );
  const handleBaseline = () => {
    const apps = c.state.get().installedApps;
    c.ops.saveBaselineApps(apps);
    dialogs.alert(
      'Sukses',
      `Berhasil memperbarui daftar aplikasi dasar (${apps.length} aplikasi). Aplikasi ini tidak akan dihapus oleh Deep Freeze.`,
    );
  };
  return (
    <Stack>
      <Card tone="cyan">
        <Para>
          Fitur Deep Freeze mengizinkan pengguna mendownload game atau aplikasi dari Google Play Store selama
          sesi rental aktif tanpa khawatir memenuhi memori tablet.{'\n\n'}Begitu{' '}
          <Em tone="yellow">sesi berakhir</Em> (waktu habis atau stop sesi), seluruh aplikasi yang diunduh
          pada sesi tersebut akan <Em tone="red">dihapus / di-uninstall secara otomatis</Em> agar ruang
          penyimpanan tablet selalu bersih untuk pelanggan berikutnya.
        </Para>
      </Card>
      <StatusBanner />
      <Card tone="magenta">
        <Heading tone="magenta">🛡️ METODE PENGHAPUSAN (DEVICE OWNER)</Heading>
        <Para>
          Jika Zorvik telah diaktifkan sebagai <Em bold>Device Owner</Em> (melalui menu &apos;admin
          devices&apos;), aplikasi akan dicopot di latar belakang secara <Em tone="green">SENYAP (Silent)</Em>{' '}
          tanpa dialog persetujuan Android.
        </Para>
      </Card>
      <Tracking />
      <ClearDataPick />
      <View style={styles.actions}>
        <Button
          label="🧹 BERSIHKAN APLIKASI SESI SEKARANG (MANUAL PURGE)"
          lines={2}
          tone="red"
          variant="solid"
          onPress={handlePurge}
        />
        <Button
          label="📌 TETAPKAN APLIKASI SAAT INI SEBAGAI APLIKASI DASAR (SAVE BASELINE)"
          lines={3}
          tone="cyan"
          onPress={handleBaseline}
        />
      </View>
    </Stack>
  );
}

const styles = StyleSheet.create({
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colours.faint },
  dotLit: { backgroundColor: colours.green, ...boxGlow(colours.green, 6, 0.9) },
  bannerLabel: { color: colours.dim, fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  doomed: { marginTop: 12, gap: 4 },
  doomedTitle: { color: colours.orange, fontSize: 13, fontWeight: '800' },
  doomedLine: { color: colours.text, fontSize: 13 },
  actions: { gap: 12 },
});
