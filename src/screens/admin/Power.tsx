// Power: the manual power buttons, the automatic screen-off and power-off settings, and a live
// monitor of the idle timer. The monitor alone reads the idle seconds, so the tick redraws it only.
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { readPositiveOr } from '../../shared/decimal';
import { colours } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { SettingField, SettingSwitch, useSaveSetting } from './SettingControls';
import { ButtonRow, Em, Heading, InfoRow, Para, Stack } from './TabParts';

/**
 * Minutes. Each number is also the key of its chip, so a list must not repeat one.
 */
const SCREEN_OFF_PRESETS = [1, 3, 5, 10, 15, 30];
const POWER_OFF_PRESETS = [10, 15, 30, 60, 120];

/** 75 → "01:15"; minutes keep at least two digits and grow past 99. */
export function minutesSeconds(totalSeconds: number): string {
  // The finite check comes first because NaN would pass through Math.max. Fractions are cut and
  // negatives become 0, so 75.9 counts as 75 and -3 as 0.
  const s = Math.max(0, Math.floor(Number.isFinite(totalSeconds) ? totalSeconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  // padStart only lengthens, so 6000 seconds read "100:00" with no carry into hours.
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** What a countdown row of the monitor reads. */
export function countdownText(remaining: number, idleSeconds: number, minutesText: string, fallback: number) {
  // A running session is tested before anything else, so neither the idle time nor the minutes
  // matter until it ends.
  if (remaining > 0) return 'DINONAKTIFKAN (SESI AKTIF)';
  // With "5" and 75 idle seconds this is 300 - 75 = 225. Text that gives no positive number uses
  // the fallback instead. Past the limit the result stays at 0.
  const left = Math.max(0, readPositiveOr(minutesText, fallback) * 60 - idleSeconds);
  // The bracket repeats the text as typed, not the number used: empty minutes with a fallback of 5
  // and 5 idle seconds read "04:55 ( Mnt)".
  return `${minutesSeconds(left)} (${minutesText} Mnt)`;
}

/**
 * Picks the entry in AUTO and is part of the test ids, so renaming a kind changes those ids as
 * well.
 */
type AutoKind = 'screen' | 'power';

/**
 * The enabled and minutes entries are names of state fields, not values. The const assertion keeps
 * them as literals, so the settings controls and hooks know which field they are bound to.
 * fallbackMinutes is used only for the countdown text in this tab; the input field itself may stay
 * empty.
 */
const AUTO = {
  screen: {
    title: '🌙 MATIKAN LAYAR OTOMATIS (STANDBY)',
    hint: 'Matikan / Kunci layar jika tablet standby tanpa sesi aktif dan tanpa koin masuk.',
    duration: 'DURASI MATIKAN LAYAR (MENIT):',
    placeholder: 'Contoh: 5',
    presets: SCREEN_OFF_PRESETS,
    countdown: 'HITUNG MUNDUR MATIKAN LAYAR:',
    fallbackMinutes: 5,
    enabled: 'autoScreenOffEnabled',
    minutes: 'autoScreenOffMinutes',
  },
  power: {
    title: '⏻ MATIKAN TABLET OTOMATIS (POWER OFF)',
    hint: 'Matikan daya tablet penuh jika rental tidak aktif / kosong selama durasi yang ditentukan.',
    duration: 'DURASI MATIKAN TABLET (MENIT):',
    placeholder: 'Contoh: 30',
    presets: POWER_OFF_PRESETS,
    countdown: 'HITUNG MUNDUR MATIKAN TABLET:',
    fallbackMinutes: 30,
    enabled: 'autoPowerOffEnabled',
    minutes: 'autoPowerOffMinutes',
  },
} as const;

function AutoBox(props: { kind: AutoKind }) {
  // One component serves both kinds, with the field names taken from the table, so the two boxes
  // behave alike and differ only in wording, tone and presets.
  const a = AUTO[props.kind];
  const enabled = useField(a.enabled);
  // This is the stored text, and a chip is selected on an exact match: "15" marks the 15 chip,
  // while "015" marks none.
  const minutes = useField(a.minutes);
  // A preset saves through this hook as a string, since the field holds text. The input field and
  // the chips therefore share one value.
  const saveMinutes = useSaveSetting(a.minutes);
  return (
    <Card tone={props.kind === 'screen' ? 'purple' : 'orange'}>
      <SettingSwitch name={a.enabled} label={a.title} hint={a.hint} />
      {enabled ? (
        <View style={styles.auto}>
          <SettingField
            name={a.minutes}
            label={a.duration}
            placeholder={a.placeholder}
            keyboardType="number-pad"
            testID={`${props.kind}-minutes`}
          />
          <Text style={styles.presetLabel}>Preset Cepat Durasi:</Text>
          <ButtonRow>
            {a.presets.map((n) => (
              <Chip
                key={n}
                label={`${n} Mnt`}
                tone="cyan"
                selected={minutes === String(n)}
                onPress={() => saveMinutes(String(n))}
              />
            ))}
          </ButtonRow>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Both countdowns get idle and remaining from here, so all the rows of one redraw use the same
 * second.
 */
function Monitor() {
  const idle = useField('idleSeconds');
  const remaining = useField('remainingSeconds');
  const playing = remaining > 0;
  return (
    <Card tone="cyan" title="📊 MONITOR AKTIVITAS & IDLE STANDBY">
      <InfoRow
        label="STATUS TABLET:"
        value={playing ? '● SESI SEDANG BERMAIN' : '○ STANDBY (MENUNGGU KOIN/SESI)'}
        tone={playing ? 'green' : 'cyan'}
        testID="monitor-status"
      />
      <InfoRow label="WAKTU IDLE BERJALAN:" value={minutesSeconds(idle)} testID="monitor-idle" />
      <Countdown kind="screen" idle={idle} remaining={remaining} />
      <Countdown kind="power" idle={idle} remaining={remaining} />
    </Card>
  );
}

/** The time left before the automatic screen-off or power-off, while its switch is on. */
function Countdown(p: { kind: AutoKind; idle: number; remaining: number }) {
  const a = AUTO[p.kind];
  // Both fields are read before the early return below, because React needs the same hooks in the
  // same order on each render, switch on or off.
  const on = useField(a.enabled);
  const minutes = useField(a.minutes);
  if (!on) return null;
  return (
    <InfoRow
      label={a.countdown}
      value={countdownText(p.remaining, p.idle, minutes, a.fallbackMinutes)}
      tone={p.kind === 'screen' ? 'purple' : 'orange'}
      testID={`monitor-${p.kind}`}
    />
  );
}

/**
 * Reads no state field itself, so the idle tick reaches Monitor without redrawing the buttons and
 * settings above it.
 */
export function PowerTab() {
  const c = useController();
  // The boxes take only their kind and look up the rest themselves. Screen-off and the system
  // dialog return promises that are dropped with void, so the tab shows no waiting state for them.
  return (
    <Stack>
      <Card tone="yellow">
        <Para>
          Kelola sistem daya tablet Zorvik untuk mematikan layar secara langsung, restart, mematikan daya
          (Power Off), atau mengatur matikan layar dan tablet otomatis saat idle tanpa sesi.
        </Para>
        <View style={styles.note}>
          <Para>
            🔌 <Em bold>Proteksi Smart Charger Aktif:</Em> Saat tablet dimatikan (manual maupun otomatis),
            relay charger ESP32 akan diputus (OFF) otomatis untuk mencegah tablet terus di-charge dalam
            kondisi mati.
          </Para>
        </View>
      </Card>
      <Card tone="magenta">
        <Heading tone="magenta">🎮 KONTROL DAYA MANUAL</Heading>
        <View style={styles.grid}>
          <Button label="🌙 MATIKAN LAYAR" tone="purple" onPress={() => void c.ops.handleTurnOffScreen()} />
          <Button label="🔄 RESTART" tone="yellow" onPress={() => c.ops.handleRestartDevice()} />
          <Button
            label={'⏻ MATIKAN TABLET (POWER OFF)\n⚡ Otomatis Memutus Relay Charger ESP32'}
            lines={4}
            tone="red"
            variant="solid"
            onPress={() => c.ops.handlePowerOffDevice()}
          />
          <Button
            label="📱 BUKA MENU DAYA SISTEM (POWER DIALOG)"
            lines={2}
            tone="cyan"
            onPress={() => void c.ops.handleOpenPowerDialog()}
          />
        </View>
      </Card>
      <AutoBox kind="screen" />
      <AutoBox kind="power" />
      <Monitor />
    </Stack>
  );
}

/**
 * auto spaces the part of a box that appears only while its switch is on; being inside that part,
 * its top margin leaves no gap when the switch is off.
 */
const styles = StyleSheet.create({
  note: {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colours.line,
    backgroundColor: colours.panelHi,
  },
  grid: { gap: 10, marginTop: 12 },
  auto: { marginTop: 12, gap: 10 },
  presetLabel: { color: colours.dim, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
});
