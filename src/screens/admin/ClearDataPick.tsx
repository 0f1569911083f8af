// The apps whose data is cleared after every session (a game's logged-in account, its saves), as
// the operator picks them, and what the last clearing did. The launcher itself and the apps the
// shop's own accounts live in are never offered.
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { colours, font, space } from '../theme';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
import { Em, Para } from './TabParts';

/**
 * Shows one switch per installed app that may have its data cleared, and below them the outcome of
 * the last clearing. The switches are drawn from `clearDataApps` and report through
 * `handleToggleClearData`, so the choice lives in state and not here. `LastClear` only reads
 * `lastDataClear` and draws nothing until there is one.
 */
function LastClear() {
  const last = useField('lastDataClear');
  const c = useController();
  if (!last) return null;
  const time = new Date(last.at).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });
  // A single failed app turns the whole line into a warning; the count of cleared apps appears
  // only when none failed.
  const bad = last.failed.length > 0;
  // Reads the apps once at render, without subscribing to them. An app that is no longer
  // installed, or has no label, is listed by its package name.
  const labelOf = (name: string) =>
    c.state.get().installedApps.find((a) => a.packageName === name)?.label ?? name;
  return (
    <View style={styles.last} testID="clear-last">
      <Text style={[styles.lastLine, bad ? styles.bad : styles.good]}>
        {bad
          ? last.timedOut
            ? `⚠️ Pembersihan ${time} tidak selesai: sistem tidak menjawab, tablet dibuka lagi tanpa menunggu.`
            : `⚠️ Pembersihan ${time}: ${last.failed.length} aplikasi gagal dibersihkan.`
          : `✓ Pembersihan ${time}: ${last.cleared.length} aplikasi bersih.`}
      </Text>
      {last.failed.map((f) => (
        <Text key={f.packageName} style={styles.failLine} numberOfLines={1}>
          • {labelOf(f.packageName)} ({f.reason})
        </Text>
      ))}
    </View>
  );
}

export function ClearDataPick() {
  const c = useController();
  const installed = useField('installedApps');
  const picked = useField('clearDataApps');
  const owner = useField('isDeviceOwner');
  // `mayClearData` decides what is offered. A picked app that is not installed gets no switch, yet
  // nothing here removes it from the picks.
  const offered = installed.filter((a) => c.ops.mayClearData(a.packageName));
  // A set, so each row's check does not walk the whole list of picks.
  const chosen = new Set(picked);
  // The warning needs an explicit false, so an ownership state not yet known shows none. The
  // switches work either way, and picks can be made beforehand.
  return (
    <Card tone="cyan" title="🧽 HAPUS DATA APLIKASI SETIAP SESI">
      <Para>
        Data aplikasi yang dipilih (akun yang masuk, progres, simpanan) <Em tone="red">dihapus</Em> setiap
        sesi berakhir, agar pelanggan berikutnya tidak bermain dengan akun orang lain. Tablet menampilkan{' '}
        <Em tone="cyan">Membersihkan tablet…</Em> sampai selesai. Aplikasi ini sendiri, Play Store dan layanan
        sistem (akun toko) tidak pernah dihapus datanya.
      </Para>
      {owner === false ? (
        <Text style={styles.bad}>Butuh Device Owner: tanpa itu data aplikasi tidak bisa dihapus.</Text>
      ) : null}
      <View style={styles.list} testID="clear-data-list">
        {offered.length === 0 ? (
          <Text style={styles.empty}>Belum ada aplikasi terpasang yang bisa dipilih.</Text>
        ) : (
          offered.map((a) => (
            <SwitchRow
              key={a.packageName}
              label={a.label || a.packageName}
              hint={a.packageName}
              tone="cyan"
              value={chosen.has(a.packageName)}
              onValueChange={(on) => c.ops.handleToggleClearData(a.packageName, on)}
              testID={`clear-data-${a.packageName}`}
            />
          ))
        )}
      </View>
      <LastClear />
    </Card>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.xs, marginTop: space.md },
  empty: { color: colours.dim, fontSize: font.body },
  last: { marginTop: space.md, gap: 2 },
  lastLine: { fontSize: font.body, fontWeight: '700' },
  good: { color: colours.green },
  bad: { color: colours.orange, fontSize: font.body, fontWeight: '700' },
  failLine: { color: colours.text, fontSize: font.sm },
});
