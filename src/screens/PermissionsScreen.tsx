// The operator's check of the Android rights the kiosk needs. Its state is its own and starts
// afresh at each showing; it scans when shown, whenever the app comes back to the front (the
// operator returns from a system settings page) and on the re-scan button.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { callPermission, type PermissionStates } from '../bridge/contract';
import { useController, useField } from '../kernel/react';
import { localDateTime } from '../shared/local-time';
import { isRecord } from '../shared/json';
import { colours, type Tone } from './theme';
import { Button } from './ui/Button';
import { Card } from './ui/Card';
import { Badge, ButtonRow, Para, ProgressBar, Stack, Tag } from './admin/TabParts';
import {
  ADB_COMMAND,
  grantedCount,
  isGranted,
  permissionEntries,
  type PermissionEntry,
  type PermissionPriority,
} from './permissions';

/**
 * Typed as a full record, so a new priority does not compile until it has a tone here.
 */
const PRIORITY_TONES: Readonly<Record<PermissionPriority, Tone>> = {
  Wajib: 'red',
  Penting: 'yellow',
  Opsional: 'cyan',
  'Khusus ADB': 'purple',
};

/**
 * Turns anything that is not a record, such as undefined, into an empty status, which then counts
 * as nothing granted. The cast does not check the values inside, so a value like 1 or 'true'
 * passes through here and is left to isGranted and grantedCount.
 */
function asStatus(answer: unknown): PermissionStates {
  return isRecord(answer) ? (answer as PermissionStates) : {};
}

export function PermissionsScreen() {
  const c = useController();
  const { bridge, log, platform } = c.ctx;
  const [permissionStatus, setPermissionStatus] = useState<PermissionStates>({});
  // Starts true so that the spinner stands in place of the cards until the first scan ends.
  // Nothing sets it back to true, so later scans leave the cards on screen.
  const [permissionsLoading, setPermissionsLoading] = useState(true);
  const [rescanBusy, setRescanBusy] = useState(false);
  // The flag a second quick press sees before React has drawn the busy button.
  const rescanRunning = useRef(false);
  // Tells a scan that ends late whether the screen is still mounted, so that it sets no state
  // after the screen is gone.
  const shown = useRef(true);

  // One scan, used by mounting, by the return to the front and by the button. Only a button scan
  // touches the busy flags, so a scan in the background neither blocks the button nor frees it
  // early. Its dependencies keep the function the same between renders; a new one at each render
  // would make the effect below subscribe and scan again every time.
  const scan = useCallback(
    async (fromButton: boolean) => {
      if (fromButton) {
        // State is seen only after the next render, so the ref is what stops a second press within
        // the same moment.
        if (rescanRunning.current) return;
        rescanRunning.current = true;
        setRescanBusy(true);
      }
      const call = callPermission(bridge, 'checkAllPermissions');
      if (!call.called) {
        // Without the module there is nothing to wait for. The code still runs on to the end, so
        // the spinner goes away and the cards show with nothing granted.
        log.warn('Native module PermissionLauncher tidak tersedia');
      } else {
        try {
          // Awaited inside the try, so a rejected call lands in the catch below. The status is set
          // only after a successful answer, and a failure therefore leaves the last one standing.
          const answer = asStatus(await call.result);
          if (shown.current) setPermissionStatus(answer);
        } catch (error) {
          log.error('Gagal memeriksa izin Android:', error);
        }
      }
      // Released after success, failure and a missing module alike, and before the check for a
      // closed screen; otherwise the button would stay blocked.
      if (fromButton) rescanRunning.current = false;
      if (!shown.current) return;
      setPermissionsLoading(false);
      if (fromButton) setRescanBusy(false);
    },
    [bridge, log],
  );

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup of an earlier run has turned it
    // off.
    shown.current = true;
    void scan(false);
    // Other states, such as 'background', are ignored; rights may have changed by the time the app
    // is in front again.
    const off = platform.lifecycle.onChange((state) => {
      if (state === 'active') void scan(false);
    });
    return () => {
      // Turned off before unsubscribing, so a scan still under way drops its answer. It may still
      // log an error.
      shown.current = false;
      off();
    };
  }, [platform, scan]);

  // Shared by all cards. An undefined page name means the right can only be set over ADB: the
  // guide is shown and the bridge is not called at all.
  const handleOpenSetting = useCallback(
    (openType: string | undefined) => {
      const { dialogs } = platform;
      if (openType === undefined) {
        dialogs.alert(
          'Device Owner (ADB Mode)',
          'Izin Device Owner diaktifkan melalui kabel data USB / ADB PC dengan perintah:\n\n' +
            `${ADB_COMMAND}\n\n` +
            'Pastikan tidak ada akun Google terpasang saat menjalankan perintah tersebut.',
        );
        return;
      }
      const call = callPermission(bridge, 'openSettings', openType);
      // Unlike a scan, which only logs a missing module, this answers a press by the operator, so
      // it has to be told on screen.
      if (!call.called) {
        dialogs.alert('Error', 'Modul pengatur izin tidak ditemukan pada build ini.');
        return;
      }
      // Not waited for: the page opens over the app; a failure is still told.
      call.result.catch((error: unknown) => {
        log.error('Gagal membuka pengaturan sistem:', error);
        dialogs.alert('Error', 'Gagal membuka halaman pengaturan Android.');
      });
    },
    [bridge, log, platform],
  );

  // Everything in the summary is worked out afresh at each render from the last scan answer, so
  // the count, bar and badge cannot drift apart. With 7 of 11 granted the bar stands at 64 percent
  // in cyan; only 11 of 11 turns it lime and swaps the badge.
  const total = permissionEntries.length;
  const granted = grantedCount(permissionStatus);
  const allGranted = granted === total;
  const percent = Math.round((granted / total) * 100);
  const tone: Tone = allGranted ? 'lime' : 'cyan';

  return (
    <Stack testID="permissions-screen">
      <TimerRefusalCard />
      <Card tone="cyan">
        <View style={styles.summaryHead}>
          <View style={styles.summaryTitles}>
            <View style={styles.tagRow}>
              <View style={styles.liveDot} />
              <Tag>// SYSTEM_DIAGNOSTICS</Tag>
            </View>
            <Text style={styles.title}>🛡️ OTORISASI IZIN ANDROID</Text>
            <Text style={styles.lead}>Protokol izin sistem Kiosk Launcher & Akses Layanan Sistem</Text>
          </View>
          <Button
            label="⚡ RE-SCAN"
            tone="cyan"
            size="sm"
            busy={rescanBusy}
            disabled={rescanBusy}
            onPress={() => void scan(true)}
            testID="rescan"
          />
        </View>
        <ProgressBar percent={percent} tone={tone} testID="permissions-bar" />
        <View style={styles.summaryFoot}>
          <Text style={styles.matrix} testID="permissions-matrix">
            STATUS MATRIX:{' '}
            <Text style={[styles.matrixCount, { color: colours[tone] }]}>
              {granted} / {total} PROTOKOL AKTIF
            </Text>
          </Text>
          {allGranted ? (
            <Badge label="● ALL SYSTEMS GREEN" tone="lime" testID="permissions-badge" />
          ) : (
            <Badge label="▲ ACTION REQUIRED" tone="yellow" testID="permissions-badge" />
          )}
        </View>
      </Card>
      {permissionsLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colours.cyan} />
          <Text style={styles.loadingText}>INITIALIZING PERMISSION MATRIX...</Text>
        </View>
      ) : (
        permissionEntries.map((entry) => (
          <PermissionCard
            key={entry.key}
            entry={entry}
            granted={isGranted(permissionStatus, entry.key)}
            onOpen={handleOpenSetting}
          />
        ))
      )}
    </Stack>
  );
}

/** The system refused to start the floating timer: shown until the operator has seen to it. */
function TimerRefusalCard() {
  const c = useController();
  // Reads the refusal from the shared state, so the card comes and goes while the screen is open.
  // The button below calls dismissTimerStartRefusal, after which the field is empty and the card
  // disappears. The time is written in the shop's time zone from the config, not in that of the
  // device.
  const refusal = useField('timerStartRefusal');
  if (!refusal) return null;
  return (
    <View testID="timer-refusal">
      <Card tone="red">
        <View style={styles.tagRow}>
          <Tag tone="red">// FOREGROUND_SERVICE_DENIED</Tag>
        </View>
        <Text style={[styles.title, styles.refusalTitle]}>⚠️ TIMER MELAYANG DITOLAK ANDROID</Text>
        <Text style={styles.refusalWhen} testID="timer-refusal-when">
          Terakhir ditolak: {localDateTime(refusal.at, c.ctx.config.shopTimeZone)}
        </Text>
        <Text style={styles.refusalReason} testID="timer-refusal-reason" numberOfLines={4}>
          {refusal.reason}
        </Text>
        <Para spaced>
          Tanpa layanan ini tidak ada timer di atas game dan sesi tidak diakhiri otomatis saat game di depan.
          Aktifkan "Tampil di Atas Aplikasi Lain" dan "Abaikan Hemat Baterai" di bawah, lalu buka game sekali
          lagi untuk mencoba.
        </Para>
        <ButtonRow>
          <Button label="✓ SUDAH DIPERIKSA" tone="red" onPress={() => c.ops.dismissTimerStartRefusal()} />
        </ButtonRow>
      </Card>
    </View>
  );
}

/**
 * Draws one right from its entry and the granted flag; it holds no state and hands each press to
 * the parent with the page name to open.
 */
function PermissionCard(props: {
  entry: PermissionEntry;
  granted: boolean;
  onOpen: (openType: string | undefined) => void;
}) {
  const { entry, granted } = props;
  const priorityTone = PRIORITY_TONES[entry.priority];
  let button;
  // Tested before the granted flag, so an ADB right keeps its guide button in both cases. It
  // passes undefined on purpose, which is how handleOpenSetting tells the guide from a settings
  // page.
  if (entry.isAdbCommand === true) {
    button = <Button label="⚡ ADB TERMINAL GUIDE" tone="purple" onPress={() => props.onOpen(undefined)} />;
  } else if (granted) {
    // A granted right can still be opened, for instance to withdraw it, but in a quieter style
    // than the solid button for a missing one.
    button = <Button label="⚙️ KELOLA DI SISTEM" tone="cyan" onPress={() => props.onOpen(entry.openType)} />;
  } else {
    button = (
      <Button
        label="⚡ AKTIFKAN IZIN"
        tone="magenta"
        variant="solid"
        onPress={() => props.onOpen(entry.openType)}
      />
    );
  }
  return (
    <View testID={`permission-${entry.key}`}>
      <Card tone={granted ? 'lime' : 'red'}>
        <View style={styles.cardHead}>
          <Text style={styles.icon}>{entry.icon}</Text>
          <View style={styles.cardTitles}>
            <Text style={styles.cardTitle}>
              {entry.title}{' '}
              <Text style={[styles.priority, { color: colours[priorityTone] }]}>
                [{entry.priority.toUpperCase()}]
              </Text>
            </Text>
            <Text style={styles.subtitle}>{entry.subtitle}</Text>
          </View>
          <Badge
            label={granted ? '✓ AUTHORIZED' : '✕ RESTRICTED'}
            tone={granted ? 'lime' : 'red'}
            testID={`permission-${entry.key}-pill`}
          />
        </View>
        <Text style={styles.description}>{entry.description}</Text>
        <View style={styles.cardButton}>{button}</View>
      </Card>
    </View>
  );
}

/**
 * The summary and card heads wrap, and the minimum widths of their title blocks push the button or
 * badge onto the next row on a narrow screen instead of squeezing the text. The refusal heading
 * uses title first and refusalTitle second; the later style wins, which makes it red.
 */
const styles = StyleSheet.create({
  summaryHead: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    marginBottom: 14,
  },
  summaryTitles: { flex: 1, minWidth: 220, gap: 4 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colours.green },
  title: { color: colours.text, fontSize: 20, fontWeight: '900', letterSpacing: 1 },
  lead: { color: colours.dim, fontSize: 13 },
  summaryFoot: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    marginTop: 12,
  },
  matrix: { color: colours.dim, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  matrixCount: { fontVariant: ['tabular-nums'] },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 16 },
  loadingText: { color: colours.cyan, fontSize: 13, fontWeight: '800', letterSpacing: 2 },
  cardHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 12 },
  icon: { fontSize: 28, lineHeight: 36 },
  cardTitles: { flex: 1, minWidth: 180, gap: 2 },
  cardTitle: { color: colours.text, fontSize: 16, fontWeight: '800' },
  priority: { fontSize: 12, fontWeight: '900', letterSpacing: 1 },
  subtitle: { color: colours.dim, fontSize: 12, letterSpacing: 0.5 },
  description: { color: colours.text, opacity: 0.85, fontSize: 13, lineHeight: 20, marginTop: 10 },
  cardButton: { marginTop: 12, flexDirection: 'row' },
  refusalTitle: { color: colours.red, marginTop: 6 },
  refusalWhen: { color: colours.text, fontSize: 14, fontWeight: '800', marginTop: 8 },
  refusalReason: {
    color: colours.yellow,
    fontSize: 12,
    fontFamily: 'monospace',
    lineHeight: 18,
    marginTop: 6,
    marginBottom: 10,
  },
});
