// "Shift": who is on the panel (a staff member by their own PIN, or the owner), and the shop's
// shift at the portal: open it with the float in the drawer, close it with what was counted in the
// drawer and the coin box, and see the difference the portal found.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../../kernel/react';
import { localDateTime } from '../../shared/local-time';
import { formatRupiah } from '../../shared/rupiah';
import type { ShiftState } from '../../shared/wire/shift';
import { colours, font, glow, space, tabular } from '../theme';
import { Button, Card, Field } from '../ui';
import { ButtonRow, InfoRow, Para, Row, Stack } from './TabParts';

/**
 * The id-ID locale groups thousands with a dot, so 1250 reads "1.250 koin".
 */
const coins = (n: number) => `${n.toLocaleString('id-ID')} koin`;
/**
 * Puts the sign in front of the unit formatter's text, so the formatter only gets zero or positive
 * numbers from here. A difference of −3 coins negates to 3 and becomes "−3 koin", and 3 becomes
 * "+3 koin". Zero has no sign, and NaN fails both comparisons and also prints as zero.
 */
const signed = (n: number, unit: (v: number) => string) =>
  n > 0 ? `+${unit(n)}` : n < 0 ? `−${unit(-n)}` : unit(0);

/**
 * Chooses its cards from the one shift state. With no shift known it shows only the opening form;
 * with an open shift, the closing form; after a close, the opening form again with the closed
 * shift's result under it. The cards send their requests through handleShift and get no result
 * back directly: what they show next comes from the shift fields.
 */
export function ShiftTab() {
  const c = useController();
  // Asks for the status when the tab mounts, so a shift changed elsewhere is picked up without a
  // tap on the reload button. The controller is the only dependency, so ordinary redraws do not
  // ask again.
  useEffect(() => {
    void c.ops.handleShift('status');
  }, [c]);
  const shift = useField('shiftState');
  const note = useField('shiftNote');
  // The same flag feeds the buttons that open, close and reload, so a request started by one shows
  // as busy on the others too.
  const busy = useField('shiftBusy');
  return (
    <Stack testID="shift-tab">
      <OnDuty />
      {shift?.open ? <OpenShift shift={shift} /> : <StartShift />}
      {shift && !shift.open ? <ClosedShift shift={shift} /> : null}
      {note !== '' ? (
        <Text style={styles.note} testID="shift-note" accessibilityLiveRegion="polite">
          {note}
        </Text>
      ) : null}
      <ButtonRow>
        <Button
          label="⟳ MUAT ULANG"
          tone="cyan"
          size="sm"
          busy={busy}
          onPress={() => void c.ops.handleShift('status')}
        />
      </ButtonRow>
    </Stack>
  );
}

function OnDuty() {
  // An empty value here means the owner is at the panel, not that nobody is. Both the name and the
  // explanation below follow that reading.
  const staff = useField('panelStaff');
  return (
    <Card title="👤 PETUGAS DI PANEL INI" tone="magenta">
      <Text style={[styles.who, glow(colours.magenta)]} testID="on-duty">
        {staff ? staff.name : 'PEMILIK'}
      </Text>
      <Para>
        {staff
          ? 'Masuk dengan PIN staf. Sesi manual dan tambahan waktu dari panel ini tercatat atas nama petugas ini.'
          : 'Masuk dengan PIN admin pemilik. Staf masuk dengan PIN masing-masing yang diatur pemilik di web portal.'}
      </Para>
    </Card>
  );
}

function StartShift() {
  const c = useController();
  const busy = useField('shiftBusy');
  // Kept as the typed text and handed over unparsed; turning it into an amount is left to
  // handleShift. The text is local to this form, so it is dropped once an open shift replaces the
  // form, and it stays while no shift opens.
  const [float, setFloat] = useState('');
  return (
    <Card title="🧾 SHIFT TOKO" tone="cyan">
      <Para spaced>Belum ada shift yang berjalan di toko ini.</Para>
      <Row style={styles.fields}>
        <Field
          label="MODAL AWAL DI LACI (RP):"
          value={float}
          onChangeText={setFloat}
          placeholder="Contoh: 50000"
          keyboardType="number-pad"
          maxLength={14}
          style={styles.field}
          testID="shift-float"
        />
      </Row>
      <ButtonRow>
        <Button
          label="▶ BUKA SHIFT"
          tone="green"
          variant="solid"
          busy={busy}
          onPress={() => void c.ops.handleShift('open', { floatCash: float })}
        />
      </ButtonRow>
    </Card>
  );
}

function OpenShift(p: { shift: ShiftState }) {
  const c = useController();
  const busy = useField('shiftBusy');
  // Both counts start empty rather than at the recorded figures, so whoever closes the shift has
  // to write down what was counted. They are local state, so a status refresh that brings new
  // recorded amounts leaves the typed text in place.
  const [cash, setCash] = useState('');
  const [counted, setCounted] = useState('');
  const s = p.shift;
  // A missing station count is kept apart from a count of zero: undefined reads "tidak
  // dilaporkan", while 0 reads "0 koin". The close button sends both counts in one call as raw
  // text, including an empty one.
  return (
    <Card title={`🧾 SHIFT #${s.id} BERJALAN`} tone="green">
      <InfoRow
        label="DIBUKA"
        value={`${localDateTime(s.openedAt, c.ctx.config.shopTimeZone)} • ${s.openedBy ?? ''}`}
      />
      <InfoRow
        label="KAS TERCATAT (MODAL + PENJUALAN)"
        value={formatRupiah(s.recordedCash)}
        testID="shift-cash"
      />
      <InfoRow label="KOIN TERCATAT" value={coins(s.recordedCoins)} testID="shift-coins" />
      <InfoRow
        label="DIHITUNG MESIN KOIN"
        value={s.stationCoins === undefined ? 'tidak dilaporkan' : coins(s.stationCoins)}
      />
      <View style={styles.gap}>
        <Para spaced>Hitung uang di laci dan koin di kotak koin, lalu tulis hasilnya.</Para>
      </View>
      <Row style={styles.fields}>
        <Field
          label="KAS DIHITUNG (RP):"
          value={cash}
          onChangeText={setCash}
          placeholder="Contoh: 75000"
          keyboardType="number-pad"
          maxLength={14}
          style={styles.field}
          testID="shift-counted-cash"
        />
        <Field
          label="KOIN DI KOTAK:"
          value={counted}
          onChangeText={setCounted}
          placeholder="Contoh: 40"
          keyboardType="number-pad"
          maxLength={10}
          style={styles.field}
          testID="shift-counted-coins"
        />
      </Row>
      <ButtonRow>
        <Button
          label="■ TUTUP SHIFT"
          tone="orange"
          variant="solid"
          busy={busy}
          onPress={() => void c.ops.handleShift('close', { countedCash: cash, countedCoins: counted })}
        />
      </ButtonRow>
    </Card>
  );
}

function ClosedShift(p: { shift: ShiftState }) {
  const s = p.shift;
  // One flag on the shift colours both differences. A flagged shift with a cash difference of
  // −5000 and a coin difference of 0 shows both in red, because the size of a difference is not
  // judged here.
  const tone = s.flagged ? 'red' : 'green';
  // The differences are taken from the shift as they are, not worked out from the recorded and
  // counted rows below them. The counted amounts and differences are optional fields, and an
  // absent one is shown as zero.
  return (
    <Card title={`✅ SHIFT #${s.id} DITUTUP`} tone={tone}>
      <View style={styles.diffs}>
        <Diff
          label="SELISIH KAS"
          value={signed(s.cashDiff ?? 0, formatRupiah)}
          tone={tone}
          testID="shift-cash-diff"
        />
        <Diff
          label="SELISIH KOIN"
          value={signed(s.coinDiff ?? 0, coins)}
          tone={tone}
          testID="shift-coin-diff"
        />
      </View>
      <InfoRow
        label="KAS TERCATAT / DIHITUNG"
        value={`${formatRupiah(s.recordedCash)} / ${formatRupiah(s.countedCash ?? 0)}`}
      />
      <InfoRow
        label="KOIN TERCATAT / DIHITUNG"
        value={`${coins(s.recordedCoins)} / ${coins(s.countedCoins ?? 0)}`}
      />
      <InfoRow
        label="DIHITUNG MESIN KOIN"
        value={s.stationCoins === undefined ? 'tidak dilaporkan' : coins(s.stationCoins)}
      />
    </Card>
  );
}

/**
 * The tone is limited to the two results of a close. It picks the theme colour for both the digits
 * and their glow, so the two cannot drift apart.
 */
function Diff(p: { label: string; value: string; tone: 'red' | 'green'; testID: string }) {
  return (
    <View style={styles.diff}>
      <Text style={styles.diffLabel}>{p.label}</Text>
      <Text
        style={[styles.diffValue, tabular, { color: colours[p.tone] }, glow(colours[p.tone])]}
        testID={p.testID}
      >
        {p.value}
      </Text>
    </View>
  );
}

/**
 * The paired count fields ask for 200 each and grow to fill the row; when two do not fit, the
 * second wraps below. The difference boxes do the same from 160.
 */
const styles = StyleSheet.create({
  who: { color: colours.magenta, fontSize: font.xl, fontWeight: '900', marginBottom: space.sm },
  fields: { marginBottom: space.md },
  gap: { marginTop: space.md },
  field: { flexGrow: 1, flexBasis: 200, minWidth: 160 },
  note: { color: colours.yellow, fontSize: font.md, lineHeight: 21, fontWeight: '700' },
  diffs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, marginBottom: space.md },
  diff: { flexGrow: 1, flexBasis: 160 },
  diffLabel: { color: colours.dim, fontSize: font.xs, fontWeight: '900', letterSpacing: 1.2 },
  diffValue: { fontSize: font.xxl, fontWeight: '900' },
});
