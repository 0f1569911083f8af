// Connectivity: the tablet's Wi-Fi and address, the coin station's address and test, and the web
// portal's address and key. The key is written to the protected store only and never comes back
// to the screen: the card tells only whether one is set.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useDerived, useField } from '../../kernel/react';
import { localTime } from '../../shared/local-time';
import { colours, font, glow, radii, space, tabular, tint } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Badge, ButtonRow, InfoRow, Para, Stack, Tag } from './TabParts';
import { SettingField } from './SettingControls';

function CardHead(props: { tag: string; title: string }) {
  return (
    <View style={styles.head}>
      <Tag>{props.tag}</Tag>
      <Text style={styles.title}>{props.title}</Text>
    </View>
  );
}

function WifiCard() {
  const c = useController();
  const ip = useField('deviceIp');
  return (
    <Card tone="cyan">
      <CardHead tag="// WIRELESS_MATRIX" title="📶 PENGATURAN WI-FI TABLET" />
      <Para>
        Buka pengaturan Wi-Fi sistem Android untuk menyambungkan tablet ke jaringan Access Point ESP32 atau
        router lokal.
      </Para>
      <InfoRow label="📡 IP TABLET SAAT INI:" value={ip} tone="cyan" testID="device-ip" />
      <View style={styles.action}>
        <Button
          label="📶 BUKA PENGATURAN WI-FI DEVICE"
          lines={2}
          tone="cyan"
          onPress={() => void c.ops.handleOpenWifiSettings()}
        />
      </View>
    </Card>
  );
}

export function EspCard() {
  const c = useController();
  const online = useField('espConnected');
  const testing = useField('espTestRunning');
  return (
    <Card tone="purple">
      <CardHead tag="// NODE_TELEMETRY" title="🖥️ KONFIGURASI SERVER ESP32 & NODE" />
      <SettingField
        name="espAddress"
        label="ALAMAT IP SERVER ESP32:"
        placeholder="Contoh: 192.168.1.200"
        keyboardType="numeric"
        testID="esp-address"
      />
      <View style={styles.action}>
        {online ? (
          <Badge label="● ESP32_ONLINE : LINK_ESTABLISHED" tone="green" testID="esp-badge" />
        ) : (
          <Badge label="■ ESP32_OFFLINE : SIGNAL_LOST" tone="red" testID="esp-badge" />
        )}
      </View>
      <View style={styles.action}>
        <Button
          label="🔄 TEST PING KONEKSI ESP32"
          tone="purple"
          variant="solid"
          busy={testing}
          disabled={testing}
          onPress={() => void c.ops.handleTestEspConnection()}
        />
      </View>
    </Card>
  );
}

const hasKey = (s: { portalKey: string }) => s.portalKey.trim() !== '';

/**
 * Pairing by code: the tablet shows a short code that the owner types on the tablet's page in
 * the web portal, and the key arrives by itself; typing the long key stays possible below.
 */
export function PairingSection() {
  const c = useController();
  const status = useField('pairingStatus');
  const code = useField('pairingCode');
  const expiresAt = useField('pairingExpiresAt');
  const message = useField('pairingMessage');
  const waiting = status === 'waiting';
  const until = waiting ? localTime(expiresAt, c.ctx.config.shopTimeZone).slice(0, 5) : '';
  return (
    <View style={styles.pairing} testID="pairing">
      <Text style={styles.pairingHead}>🔗 PASANGKAN TANPA MENGETIK KUNCI</Text>
      {waiting ? (
        <>
          <Para>
            Ketik kode ini di web portal: halaman Tablet, kolom &quot;Kode pasangan dari tablet&quot;.
          </Para>
          <Text
            style={styles.code}
            accessibilityLabel={`Kode pasangan ${code}`}
            testID="pairing-code"
            selectable
          >
            {code}
          </Text>
          <Para tone="yellow" testID="pairing-wait">
            ⏳ Menunggu web portal… Kode berlaku sampai {until}.
          </Para>
        </>
      ) : (
        <Para>
          Minta kode, lalu ketik kode itu di web portal. Kunci portal terkirim ke tablet ini dengan
          sendirinya.
        </Para>
      )}
      {message !== '' ? (
        <Para
          tone={status === 'paired' ? 'green' : status === 'failed' ? 'orange' : 'dim'}
          testID="pairing-message"
        >
          {message}
        </Para>
      ) : null}
      <ButtonRow style={styles.action}>
        <Button
          label={waiting ? '🔄 KODE BARU' : '🔗 MINTA KODE PASANGAN'}
          tone="cyan"
          variant={waiting ? 'outline' : 'solid'}
          size="sm"
          busy={status === 'asking'}
          onPress={() => void c.ops.handleStartPairing()}
        />
        {waiting ? (
          <Button
            label="✖ BATAL"
            tone="dim"
            variant="ghost"
            size="sm"
            onPress={() => c.ops.handleCancelPairing()}
          />
        ) : null}
      </ButtonRow>
    </View>
  );
}

export function PortalCard() {
  const c = useController();
  const keySet = useDerived(['portalKey'], hasKey);
  const testing = useField('portalTestRunning');
  // What the operator is typing; it reaches the controller only through the save button, so a
  // half-typed key never goes out with a heartbeat.
  const [draft, setDraft] = useState('');
  const save = () => {
    const key = draft.trim();
    if (key === '') return;
    c.ops.handleSavePortalKey(key);
    setDraft('');
  };
  const remove = () =>
    c.ctx.platform.dialogs.alert('Hapus Kunci Portal?', 'Tablet berhenti mengirim laporan ke web portal.', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Ya, Hapus', style: 'destructive', onPress: () => c.ops.handleSavePortalKey('') },
    ]);
  return (
    <Card tone="magenta">
      <CardHead tag="// PORTAL_UPLINK" title="🌐 WEB PORTAL" />
      <Para>
        Alamat dan kunci web portal untuk laporan tablet, catatan pendapatan, layar live dan pembaruan.
      </Para>
      <View style={styles.fields}>
        <SettingField
          name="portalAddress"
          label="ALAMAT WEB PORTAL:"
          placeholder="Contoh: portal.toko.lan:8080"
          keyboardType="url"
          testID="portal-address"
        />
        <InfoRow
          label="KUNCI PORTAL:"
          value={keySet ? '● TERSIMPAN (TERSEMBUNYI)' : '○ BELUM DIISI'}
          tone={keySet ? 'green' : 'yellow'}
          testID="portal-key-state"
        />
        <PairingSection />
        <Field
          label={keySet ? 'GANTI KUNCI PORTAL:' : 'MASUKKAN KUNCI PORTAL:'}
          value={draft}
          onChangeText={setDraft}
          placeholder="Kunci dari web portal"
          secureTextEntry
          testID="portal-key"
        />
      </View>
      <ButtonRow style={styles.action}>
        <Button
          label={keySet ? '💾 GANTI KUNCI' : '💾 SIMPAN KUNCI'}
          tone="magenta"
          variant="solid"
          size="sm"
          disabled={draft.trim() === ''}
          onPress={save}
        />
        {keySet ? <Button label="🗑️ HAPUS KUNCI" tone="red" size="sm" onPress={remove} /> : null}
        <Button
          label="🔍 TES PORTAL"
          tone="cyan"
          size="sm"
          busy={testing}
          disabled={testing || !keySet}
          onPress={() => void c.ops.handleTestPortalConnection()}
        />
        <Button
          label="📺 IZINKAN LAYAR LIVE"
          tone="magenta"
          size="sm"
          disabled={!keySet}
          onPress={() => void c.ops.handleAllowLiveScreen()}
        />
      </ButtonRow>
    </Card>
  );
}

export function KonektivitasTab() {
  return (
    <Stack>
      <WifiCard />
      <EspCard />
      <PortalCard />
    </Stack>
  );
}

const styles = StyleSheet.create({
  head: { gap: 4, marginBottom: 10 },
  title: { color: colours.text, fontSize: 17, fontWeight: '900', letterSpacing: 0.5 },
  action: { marginTop: 12 },
  fields: { gap: 12, marginTop: 12 },
  pairing: {
    gap: 6,
    padding: space.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.35),
    backgroundColor: tint(colours.cyan, 0.05),
  },
  pairingHead: { color: colours.cyan, fontSize: font.sm, fontWeight: '900', letterSpacing: 1 },
  code: {
    color: colours.yellow,
    fontSize: font.huge,
    fontWeight: '900',
    letterSpacing: 6,
    textAlign: 'center',
    paddingVertical: space.sm,
    ...tabular,
    ...glow(colours.yellow, 14),
  },
});
