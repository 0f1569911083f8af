// Fair-play switches of the admin panel: the grace count and the floating "+ WAKTU" (Mode Sesi),
// and battery-aware selling with the dead-battery rule and the learnt estimate (Pengisian Pintar).
import { StyleSheet, Text, View } from 'react-native';
import { useField } from '../../kernel/react';
import { minutesLeft } from '../../shared/battery-drain';
import { colours, font, glow, space, tabular } from '../theme';
import { Card, Chip } from '../ui';
import { SettingSwitch, useSaveSetting } from './SettingControls';
import { Para, Row } from './TabParts';

const GRACE_CHOICES = [0, 15, 30, 60, 90, 120];

export function GraceAndTopUp() {
  const grace = useField('graceSeconds');
  const saveGrace = useSaveSetting('graceSeconds');
  return (
    <Card title="⏳ WAKTU TAMBAHAN & TOP-UP DARI GAME" tone="orange" testID="fair-play">
      <Para>
        Saat waktu habis, pelanggan mendapat hitungan merah &quot;WAKTU TAMBAHAN&quot; untuk menyimpan
        permainan. Diberikan sekali per sesi dan tidak dihitung sebagai waktu terjual.
      </Para>
      <Row style={styles.chips}>
        {GRACE_CHOICES.map((g) => (
          <Chip
            key={g}
            label={g === 0 ? 'MATI' : `${g} DETIK`}
            tone="orange"
            selected={grace === g}
            onPress={() => saveGrace(g)}
            testID={`grace-${g}`}
          />
        ))}
      </Row>
      <SettingSwitch
        name="floatingTopUp"
        label='➕ TOMBOL "+ WAKTU" DI TIMER MELAYANG'
        hint="Dalam 5 menit terakhir, timer di atas game menampilkan + WAKTU: pelanggan menambah waktu tanpa keluar dari game."
        testID="floating-top-up"
      />
    </Card>
  );
}

export function BatteryEstimateCard() {
  const perMinute = useField('batteryDrainPerMinute');
  const level = useField('batteryLevel');
  const left = minutesLeft(level, perMinute);
  return (
    <Card title="📉 PERKIRAAN BATERAI SAAT BERMAIN" tone="purple" testID="battery-estimate">
      <View style={styles.estimate}>
        <Text style={[styles.big, tabular, glow(colours.purple, 10)]} testID="battery-minutes">
          {left === null ? '—' : `±${left} MENIT`}
        </Text>
        <Text style={[styles.rate, tabular]}>
          {perMinute === null
            ? 'Belum ada data: dipelajari dari sesi tanpa charger.'
            : `Pemakaian ${perMinute.toFixed(2)} % / menit bermain (tablet ini)`}
        </Text>
      </View>
      <SettingSwitch
        name="batteryAwareSelling"
        label="🔋 PERINGATAN BATERAI SAAT MENJUAL WAKTU"
        hint="Dialog koin dan sesi manual memberi tahu bila baterai tidak cukup; di mode koin charger tablet ini dinyalakan."
        testID="battery-aware"
      />
      <SettingSwitch
        name="deadBatteryRestore"
        label="🪫 KEMBALIKAN WAKTU SAAT BATERAI HABIS"
        hint="Bila tablet mati karena baterai habis (≤2 %, tanpa charger) di tengah sesi, sisa waktu saat mati dikembalikan ketika menyala. Tombol power, restart atau aplikasi ditutup tidak mengembalikan waktu."
        tone="orange"
        testID="dead-battery"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  chips: { marginTop: space.sm, marginBottom: space.md },
  estimate: { marginBottom: space.md },
  big: { color: colours.purple, fontSize: font.xxl, fontWeight: '900' },
  rate: { color: colours.dim, fontSize: font.sm },
});
