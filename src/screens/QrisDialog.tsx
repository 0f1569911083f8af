// The QRIS dialog: the package pick, the QR with its amount and countdown, and the paid, expired
// and failed words. What it shows is the QRIS link's field; the buttons call its operations.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import type { QrisDialog as Shown } from '../links/portal/qris-fields';
import { qrisOffers } from '../shared/qris-offers';
import { formatRupiah } from '../shared/rupiah';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { QrMatrix } from './ui/QrMatrix';
import { boxGlow, colours, font, glow, radii, space, tabular, tint } from './theme';
import { useLayout } from './useLayout';

/**
 * Minutes are not padded and never roll over into hours: 125 gives "2:05" and 3600 gives "60:00".
 * It expects whole seconds of zero or more.
 */
function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** One package: its minutes large, its price beneath, one tap to pay it. */
function PackageTile(p: { minutes: number; amount: number; onPress: () => void }) {
  // One spoken label for the whole tile, whose visible text is split into several pieces of
  // different size.
  const label = `${p.minutes} MENIT • ${formatRupiah(p.amount)}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={p.onPress}
      testID={`qris-package-${p.minutes}`}
      style={({ pressed }) => [styles.tile, { backgroundColor: tint(colours.purple, pressed ? 0.3 : 0.1) }]}
    >
      <Text style={[styles.tileMinutes, tabular, glow(colours.purple, 8)]}>
        {p.minutes} <Text style={styles.tileUnit}>MENIT</Text>
      </Text>
      <Text style={[styles.tilePrice, tabular]}>{formatRupiah(p.amount)}</Text>
    </Pressable>
  );
}

function Pick() {
  const c = useController();
  const packages = useField('pricingPackages');
  // The offers are worked out again only when the package list itself changes, not on each redraw.
  const offers = useMemo(() => qrisOffers(packages), [packages]);
  const layout = useLayout();
  // The tiles take an equal share of the width, 50% each on a phone layout and a third otherwise,
  // and wrap into rows.
  const columns = layout.isPhoneLayout ? 2 : 3;
  // A tap sends only the tile's position in `offers`, neither its minutes nor its amount. Sorting
  // or filtering the tiles here would therefore make a tap name a different package. The React key
  // is built from minutes and amount, so two offers must not share both. With no offers, a note to
  // call the operator takes the grid's place.
  return (
    <View style={styles.stack}>
      <Text style={styles.lead}>
        Pilih paket waktu, lalu pindai kode QR dengan aplikasi bank atau e-wallet Anda.
      </Text>
      {offers.length === 0 ? (
        <Text style={styles.note}>Belum ada paket yang bisa dibayar dengan QRIS. Panggil operator.</Text>
      ) : (
        <View style={styles.grid}>
          {offers.map((o, i) => (
            <View key={`${o.minutes}-${o.amount}`} style={{ width: `${100 / columns}%`, padding: space.xs }}>
              <PackageTile
                minutes={o.minutes}
                amount={o.amount}
                onPress={() => void c.ops.handlePickQrisPackage(i)}
              />
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

function Countdown() {
  // Read in this small component so that each tick redraws one line of text and leaves the QR code
  // alone. Reaching zero does nothing here: the expired words appear when the dialog's phase
  // changes.
  const left = useField('qrisSecondsLeft');
  // The limit is inclusive: 31 seconds is still cyan, 30 is red.
  const low = left <= 30;
  return (
    <Text
      style={[styles.countdown, tabular, low ? styles.low : null, glow(low ? colours.red : colours.cyan, 8)]}
      testID="qris-countdown"
    >
      Bayar dalam {clock(left)}
    </Text>
  );
}

/**
 * The `Extract` type admits only the showing phase, so the QR text, amount and minutes can be read
 * without checks.
 */
function Showing(p: { d: Extract<Shown, { phase: 'showing' }> }) {
  const layout = useLayout();
  // The QR as large as the screen allows beside (or above) its amount, never past what a camera needs.
  const wide = layout.isLandscape && !layout.isPhoneLayout;
  // Each layout is bounded by both sides of the screen. Wide at 1280 × 800 gives the smaller of
  // 496 and 460.8; stacked at 400 × 800 gives the smaller of 280 and 336, so 280.
  const room = wide
    ? Math.min(layout.height * 0.62, layout.width * 0.36)
    : Math.min(layout.width * 0.7, layout.height * 0.42);
  // The cap of 360 is applied first and the floor of 180 last: a room of 460.8 becomes 360, and a
  // room of 134 becomes 180 even though that is more than the share worked out above. Rounding
  // hands the QR a whole number.
  const size = Math.round(Math.max(180, Math.min(room, 360)));
  return (
    <View style={[styles.showing, wide ? styles.row : null]}>
      <View style={styles.qrBox}>
        <QrMatrix value={p.d.qr} size={size} testID="qris-code" />
        <Text style={styles.brand}>QRIS</Text>
      </View>
      <View style={[styles.facts, wide ? styles.factsWide : null]}>
        <Text style={[styles.amount, tabular, glow(colours.purple, 14)]} testID="qris-amount">
          {formatRupiah(p.d.amount)}
        </Text>
        <Text style={styles.minutes}>{p.d.minutes} MENIT</Text>
        <Countdown />
        <Text style={styles.note}>
          Pindai dengan aplikasi m-banking atau e-wallet apa pun. Waktu bertambah sendiri begitu pembayaran
          diterima.
        </Text>
      </View>
    </View>
  );
}

/**
 * Picks the view from `phase`, which also tells TypeScript which other fields exist in each case.
 * There is no default case, so a phase added to the type needs its own case here.
 */
function Body(p: { d: Shown }) {
  const d = p.d;
  switch (d.phase) {
    case 'pick':
      return <Pick />;
    case 'creating':
      return (
        <View style={styles.center}>
          <ActivityIndicator color={colours.purple} size="large" />
          <Text style={styles.lead}>
            Membuat kode QRIS {formatRupiah(d.amount)} untuk {d.minutes} menit…
          </Text>
        </View>
      );
    case 'showing':
      return <Showing d={d} />;
    // This only reports the payment: minutes and amount are read from the dialog's field, and no
    // time is added from here.
    case 'paid':
      return (
        <View style={styles.center} testID="qris-paid">
          <Text style={[styles.big, { color: colours.green }, glow(colours.green, 16)]}>
            ✅ PEMBAYARAN DITERIMA
          </Text>
          <Text style={[styles.amount, tabular, glow(colours.green, 12)]}>+{d.minutes} MENIT</Text>
          <Text style={styles.lead}>{formatRupiah(d.amount)} lunas. Selamat bermain!</Text>
        </View>
      );
    // The wording allows for a payment still on its way, because the code can run out after the
    // customer has paid. This phase also brings up the retry button in `QrisDialog`.
    case 'expired':
      return (
        <View style={styles.center} testID="qris-expired">
          <Text style={[styles.big, { color: colours.orange }, glow(colours.orange, 12)]}>
            ⌛ WAKTU PEMBAYARAN HABIS
          </Text>
          <Text style={styles.lead}>
            Kode QR ini tidak berlaku lagi. Bila Anda sudah terlanjur membayar, waktu ditambahkan begitu
            pembayaran masuk, atau panggil operator.
          </Text>
        </View>
      );
    // Unlike the expired phase, money has arrived but no time was given for it, so the text sends
    // the customer to the operator and `QrisDialog` offers no retry.
    case 'paidLate':
      return (
        <View style={styles.center} testID="qris-late">
          <Text style={[styles.big, { color: colours.orange }, glow(colours.orange, 12)]}>
            ⚠️ PEMBAYARAN TERLAMBAT
          </Text>
          <Text style={styles.lead}>
            Pembayaran {formatRupiah(d.amount)} masuk setelah kode QR kedaluwarsa, jadi waktu tidak
            ditambahkan. Panggil operator untuk pengembalian dana.
          </Text>
        </View>
      );
    // The message comes from the field as it is; only the heading is fixed.
    case 'error':
      return (
        <View style={styles.center} testID="qris-error">
          <Text style={[styles.big, { color: colours.red }, glow(colours.red, 10)]}>⚠️ BELUM BISA</Text>
          <Text style={styles.lead}>{d.message}</Text>
        </View>
      );
  }
}

export function QrisDialog() {
  const c = useController();
  // Null means closed. Every other value carries the phase that decides the body, the colours and
  // the buttons below.
  const d = useField('qrisDialog');
  const close = useCallback(() => c.ops.handleCloseQris(), [c]);
  // A retry closes the old dialog first and then opens a new one. The order matters: the other way
  // round, the close would land on the dialog just opened.
  const again = useCallback(() => {
    c.ops.handleCloseQris();
    c.ops.handleOpenQris();
  }, [c]);
  // With no dialog `d?.phase` is undefined, so this and `retry` are both false.
  const done = d?.phase === 'paid';
  // Only these two phases offer another try. A late payment is left out and can only be closed.
  const retry = d?.phase === 'expired' || d?.phase === 'error';
  // The second button calls the same `close` in every phase and only its words change: MULAI
  // BERMAIN once paid, BATAL while picking, creating or showing, TUTUP for the rest. The back
  // request takes the same path.
  return (
    <Dialog
      visible={d !== null}
      onRequestClose={close}
      tone={done ? 'green' : 'purple'}
      title="📱 BAYAR DENGAN QRIS"
      testID="qris-dialog"
      style={styles.box}
    >
      {d ? <Body d={d} /> : null}
      <View style={styles.buttons}>
        {retry ? (
          <Button
            label="COBA LAGI"
            onPress={again}
            tone="purple"
            variant="solid"
            style={styles.button}
            testID="qris-again"
          />
        ) : null}
        <Button
          label={
            done
              ? 'MULAI BERMAIN'
              : d?.phase === 'showing' || d?.phase === 'pick' || d?.phase === 'creating'
                ? 'BATAL'
                : 'TUTUP'
          }
          onPress={close}
          tone={done ? 'green' : 'dim'}
          variant={done ? 'solid' : 'outline'}
          style={styles.button}
          testID="qris-close"
        />
      </View>
    </Dialog>
  );
}

/**
 * The grid's negative side margin cancels the padding around each tile, so the outer tiles line up
 * with the text above. `buttons` may wrap, since two buttons at least 160 wide do not fit side by
 * side on every screen. `factsWide` lets the facts shrink so that the QR code keeps its size
 * beside them.
 */
const styles = StyleSheet.create({
  box: { maxWidth: 760, width: '100%' },
  stack: { gap: space.md },
  lead: { color: colours.text, fontSize: font.md, textAlign: 'center', lineHeight: 22 },
  note: { color: colours.dim, fontSize: font.sm, textAlign: 'center', lineHeight: 19 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.xs },
  tile: {
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: tint(colours.purple, 0.75),
    ...boxGlow(colours.purple, 10, 0.35),
  },
  tileMinutes: { color: colours.purple, fontSize: 30, fontWeight: '900' },
  tileUnit: { fontSize: font.md, letterSpacing: 2 },
  tilePrice: { color: colours.text, fontSize: font.lg, fontWeight: '800', marginTop: 2 },
  center: { alignItems: 'center', gap: space.md, paddingVertical: space.lg },
  showing: { alignItems: 'center', gap: space.lg, marginTop: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  qrBox: {
    alignItems: 'center',
    padding: space.sm,
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: tint(colours.purple, 0.8),
    backgroundColor: tint(colours.purple, 0.12),
  },
  brand: { color: colours.text, fontWeight: '900', letterSpacing: 6, marginTop: space.xs, fontSize: font.sm },
  facts: { alignItems: 'center', gap: space.sm, maxWidth: 360 },
  factsWide: { flexShrink: 1 },
  amount: { color: colours.text, fontSize: 40, fontWeight: '900', letterSpacing: 1 },
  minutes: { color: colours.purple, fontSize: font.xl, fontWeight: '900', letterSpacing: 3 },
  countdown: { color: colours.cyan, fontSize: font.xl, fontWeight: '800' },
  low: { color: colours.red },
  big: { fontSize: font.xl, fontWeight: '900', letterSpacing: 1.5, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: space.md,
    marginTop: space.lg,
    flexWrap: 'wrap',
  },
  button: { minWidth: 160 },
});
