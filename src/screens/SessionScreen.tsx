// While time runs: the top bar, the countdown panel painted by the timer colour, and the grid of
// allowed apps over the packaged background. A tick redraws the clock's digits and nothing else.
import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useDerived, useField } from '../kernel/react';
import type { State } from '../kernel/fields';
import { AppGrid } from './AppGrid';
import { batteryText, formatClock, modeLabel, stationTitle, timerLook } from './format';
import { cyberBackground, logoImage } from './media-sources';
import { NeonFallback } from './NeonFallback';
import { boxGlow, colours, font, glow, pillFrame, radii, space, tabular, tint } from './theme';
import { useLayout } from './useLayout';
import { useQrisOffer } from './useQrisOffer';
import { symbolFont } from './symbol-font';

/**
 * Both constants live outside the component, so useDerived gets the same function and list on each
 * render. lookOf reads remainingSeconds and the list names that same field; if the look comes to
 * depend on another field, add it to both.
 */
const lookOf = (s: Readonly<State>) => timerLook(s.remainingSeconds);
const LOOK_FIELDS = ['remainingSeconds'] as const;

/** One character of the clock in a cell of fixed width: a tick redraws only the cells that change. */
const ClockCell = memo(function ClockCell(p: { ch: string; size: number; colour: string }) {
  return (
    <Text
      style={[
        styles.digit,
        tabular,
        {
          fontSize: p.size,
          lineHeight: p.size * 1.15,
          color: p.colour,
          width: p.size * (p.ch === ':' ? 0.36 : 0.64),
        },
        glow(p.colour, 22),
      ]}
    >
      {p.ch}
    </Text>
  );
});

/** The only part that redraws every second. */
function ClockDigits(p: { size: number }) {
  // The subscription to the seconds sits down here so that a tick does not redraw the panel around
  // the digits.
  const remainingSeconds = useField('remainingSeconds');
  const colour = timerLook(remainingSeconds).colour;
  // The whole text is also the accessibility label, because the characters are drawn as separate
  // Text elements. For the keys, a text of 5 characters gives its last one 5 - 4 = 1, and a text
  // of 8 gives 8 - 7 = 1, so the last digit stays in the same cell.
  const text = formatClock(remainingSeconds);
  return (
    <View style={styles.digits} testID="clock" accessibilityRole="timer" accessibilityLabel={text}>
      {[...text].map((ch, i) => (
        // Keyed from the right, so the seconds keep their cells when the hours appear or go.
        <ClockCell key={text.length - i} ch={ch} size={p.size} colour={colour} />
      ))}
    </View>
  );
}

/** After the time ran out: the red count of the seconds the shop grants to finish the game. */
function GraceCount(p: { size: number }) {
  const left = useField('graceSecondsLeft');
  // Null means that no grace time is running. The test is for null and not for a falsy value, so a
  // count of 0 is still shown.
  if (left === null) return null;
  return (
    <View style={[styles.grace, boxGlow(colours.red, 22, 0.7)]} testID="grace-count">
      <Text style={[styles.graceHead, glow(colours.red, 10)]}>WAKTU TAMBAHAN</Text>
      <Text style={[styles.graceDigits, { fontSize: p.size * 0.6 }, tabular, glow(colours.red, 16)]}>
        {left}
      </Text>
      <Text style={styles.graceUnit}>DETIK • SIMPAN PERMAINAN ANDA</Text>
    </View>
  );
}

/**
 * The panel takes its border, dot, subtitle and accent from the look, and leaves the two
 * fast-changing numbers to ClockDigits and GraceCount, which read their own fields. Neither number
 * is passed down as a prop, since that would redraw the panel with every change.
 */
function CountdownPanel(p: { clockSize: number; compact: boolean }) {
  // Redraws only when the colour band changes, not every second.
  const look = useDerived(LOOK_FIELDS, lookOf);
  const unit = { fontSize: p.compact ? font.xs : font.sm };
  // GraceCount comes last and fills the panel absolutely, so it lies over the digits, the units
  // and the accent bar without moving them. Its number is 0.6 of the clock size: 60 for a clock of
  // 100.
  return (
    <View
      style={[
        styles.panel,
        { borderColor: look.colour, paddingVertical: p.compact ? space.md : space.lg },
        boxGlow(look.colour, 26, 0.55),
      ]}
      testID="countdown"
    >
      <View style={styles.subtitleRow}>
        <View style={[styles.dot, { backgroundColor: look.colour }, boxGlow(look.colour, 8, 0.9)]} />
        <Text style={[styles.subtitle, { color: look.colour }, glow(look.colour, 8)]}>{look.subtitle}</Text>
      </View>
      <ClockDigits size={p.clockSize} />
      <View style={styles.units}>
        <Text style={[styles.unit, unit]}>JAM</Text>
        <Text style={[styles.unit, unit]}>:</Text>
        <Text style={[styles.unit, unit]}>MENIT</Text>
        <Text style={[styles.unit, unit]}>:</Text>
        <Text style={[styles.unit, unit]}>DETIK</Text>
      </View>
      <View style={[styles.accent, { backgroundColor: look.colour }, boxGlow(look.colour, 10, 0.9)]} />
      <GraceCount size={p.clockSize} />
    </View>
  );
}

function Badge(p: {
  sign: string;
  label: string;
  tone: string;
  onPress: () => void;
  testID: string;
  symbol?: boolean;
  /** A request under way: a spinner, and a second tap sends nothing. */
  busy?: boolean;
}) {
  // While busy, the press is disabled and the spinner takes the place of the sign, but the label
  // stays, so the badge can still be recognised. busy is optional; comparing it with true hands
  // the accessibility state a real boolean when it is left out.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ busy: p.busy === true, disabled: p.busy === true }}
      disabled={p.busy}
      onPress={p.onPress}
      testID={p.testID}
      style={({ pressed }) => [
        styles.badge,
        { borderColor: p.tone, backgroundColor: tint(p.tone, pressed ? 0.3 : 0.12) },
        boxGlow(p.tone, 12, 0.45),
      ]}
    >
      {p.busy ? (
        <ActivityIndicator size="small" color={p.tone} style={styles.badgeSpinner} />
      ) : (
        <Text style={[styles.badgeSign, { color: p.tone }, p.symbol ? symbolFont : null]}>{p.sign}</Text>
      )}
      <Text style={[styles.badgeText, { color: p.tone }]} numberOfLines={1}>
        {p.label}
      </Text>
    </Pressable>
  );
}

/**
 * Battery and charging are read here and not in TopBar, so a change in either redraws the chip
 * without the title and the buttons.
 */
function StatusChip() {
  const batteryLevel = useField('batteryLevel');
  const isCharging = useField('isCharging');
  const appMode = useField('appMode');
  return (
    <View style={styles.chip} testID="session-chip">
      <Text style={styles.chipText}>{batteryText(batteryLevel, isCharging)}</Text>
      <View style={styles.divider} />
      <Text style={[styles.chipText, { color: colours.cyan }]}>{modeLabel(appMode)}</Text>
    </View>
  );
}

/**
 * Lays out the logo, title, chip and buttons in one row or two, depending on the width. The logo
 * doubles as the way to the admin gate. The handlers depend on the controller alone, so they keep
 * their identity when a field such as the station name changes.
 */
function TopBar(p: { width: number }) {
  const c = useController();
  const stationName = useField('stationName');
  const appMode = useField('appMode');
  // Feeds the busy state of the + KOIN badge; the other badges stay usable while a coin request is
  // under way.
  const coinRequestBusy = useField('coinRequestBusy');
  const openGate = useCallback(() => c.ops.handleAdminGate(), [c]);
  // The dialog opens at once, before the station answers.
  const addCoins = useCallback(() => c.ops.handleAddCoin(), [c]);
  const end = useCallback(() => c.ops.handleOpenEndSession(), [c]);
  const voucher = useCallback(() => c.ops.handleOpenVoucher(), [c]);
  const payQris = useCallback(() => c.ops.handleOpenQris(), [c]);
  // The same answer decides whether the QRIS badge is drawn and whether it is counted for the
  // width below.
  const qris = useQrisOffer();
  // Each button beside the chip wants room before the title gives the first row up.
  const buttons = 1 + (appMode === 'coin' ? 1 : 0) + (appMode === 'pc' ? 0 : 1) + (qris ? 1 : 0);
  // With QRIS off, coin mode has 3 buttons and needs 160 + 240 × 3 = 880, session mode has 2 and
  // needs 640, and pc mode has 1 and needs 400. QRIS adds 240 to each. A tablet 800 wide thus gets
  // two rows in coin mode and one row in session mode. A width equal to the limit still counts as
  // wide.
  const narrow = p.width < 160 + 240 * buttons;
  // Built once and placed in either the first or the second row, so both layouts offer the same
  // buttons. The conditions here must match the ones in the count above; a badge added here
  // without being counted would squeeze the title.
  const actions = (
    <View style={styles.actions}>
      {qris ? (
        <Badge sign="📱" label="+ QRIS" tone={colours.purple} onPress={payQris} testID="add-qris" />
      ) : null}
      {appMode === 'coin' ? (
        <Badge
          sign="🪙"
          label="+ KOIN"
          tone={colours.yellow}
          onPress={addCoins}
          testID="add-coin"
          busy={coinRequestBusy}
        />
      ) : null}
      {appMode === 'pc' ? null : (
        <Badge sign="🎟️" label="VOUCHER" tone={colours.lime} onPress={voucher} testID="voucher-button" />
      )}
      <Badge sign="⏻" label="AKHIRI" tone={colours.red} onPress={end} testID="end-session" symbol />
    </View>
  );
  // A narrow screen gives the title the whole first row; chip and buttons share the second.
  return (
    <View style={styles.topWrap}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Logo" onPress={openGate} hitSlop={8}>
          {logoImage ? (
            <Image source={logoImage} style={styles.logo} resizeMode="contain" />
          ) : (
            <View style={[styles.logo, styles.logoFallback]}>
              <Text style={[styles.logoLetter, glow(colours.cyan, 10)]}>K</Text>
            </View>
          )}
        </Pressable>
        <View style={styles.titleCol}>
          <Text style={[styles.station, glow(colours.cyan, 10)]} numberOfLines={1}>
            {stationTitle(stationName)}
          </Text>
          <View style={styles.liveRow}>
            <View style={[styles.liveDot, boxGlow(colours.green, 6, 0.9)]} />
            <Text style={styles.live} numberOfLines={1}>
              ONLINE // SESI AKTIF
            </Text>
          </View>
        </View>
        {narrow ? null : <StatusChip />}
        {narrow ? null : actions}
      </View>
      {narrow ? (
        <View style={styles.secondRow}>
          <StatusChip />
          {actions}
        </View>
      ) : null}
    </View>
  );
}

/**
 * True from the frame after the first one: a sale draws its countdown at once, and the grid of
 * apps (the costly part) follows without holding that frame back. The grid is drawn as a
 * transition, in slices between frames, so it does not hold back the frames after it either.
 */
function useAfterFirstFrame(): boolean {
  // Starts false on each mount, so the first render leaves the grid's framed area empty. That area
  // already has its place, and the clock does not move when the apps come in.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before that frame is painted. The zero timeout inside it
    // moves the work behind the paint; setting the state straight from the callback could put the
    // grid into the very frame that should show the countdown.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReady(true)), 0);
    });
    // The screen can go away at either stage. Before the frame has run there is no timer yet,
    // hence the check for undefined; after it, cancelling the frame does nothing and the timer is
    // what must be cleared. Together they keep setReady from being called after unmount.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return ready;
}

/**
 * Measures the layout once and hands sizes down; the running time is left to the parts that show
 * it, so this component does not redraw with the seconds.
 */
export function SessionScreen() {
  const layout = useLayout();
  const gridShown = useAfterFirstFrame();
  // Governs the padding alone. TopBar decides on its second row by its own limit, which depends on
  // the number of buttons, so the two can differ at the same width.
  const narrow = layout.width < 640;
  // The smaller of 15% of the width and 12% of the height, held between 44 and 112. At 1280 × 800
  // that is min(112, 192, 96) = 96; at 360 × 640 it is 54, from the width; at 640 × 320 the height
  // gives 38.4 and the floor lifts it to 44.
  const clockSize = Math.round(Math.max(44, Math.min(112, layout.width * 0.15, layout.height * 0.12)));
  // A low screen gets tighter spacing and a clock of at most 56, which leaves more height to the
  // grid. At 900 × 490 the formula gives 58.8, rounded to 59, and the cap brings it down to 56.
  const compact = layout.height < 500;
  // The order sets the layers: the picture or its drawn fallback, the scrim that darkens it, then
  // the content. The scrim covers the whole screen, so it passes touches through.
  return (
    <View style={styles.screen} testID="session">
      {cyberBackground ? (
        <Image source={cyberBackground} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : (
        <NeonFallback />
      )}
      <View style={styles.scrim} pointerEvents="none" />
      <View style={[styles.content, { padding: narrow ? space.md : space.lg }]}>
        <TopBar width={layout.width} />
        <View style={[styles.panelRow, { marginVertical: compact ? space.sm : space.lg }]}>
          <CountdownPanel clockSize={compact ? Math.min(clockSize, 56) : clockSize} compact={compact} />
        </View>
        <View style={styles.gridArea}>{gridShown ? <AppGrid /> : null}</View>
      </View>
    </View>
  );
}

/**
 * titleCol needs minWidth 0 beside flex 1, so that a long station name is cut with an ellipsis
 * instead of pushing the chip and buttons out of the row. The automatic left margin of actions
 * keeps them on the right, also when they wrap below the chip. The grace box and the accent bar
 * are placed absolutely within the panel, whose hidden overflow clips them to its rounded corners.
 * gridArea takes the height that the bar and the panel leave over.
 */
const styles = StyleSheet.create({
  grace: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    borderWidth: 2,
    borderColor: colours.red,
    // Opaque: the countdown's 00:00 under it would only confuse.
    backgroundColor: colours.bgDeep,
  },
  graceHead: { color: colours.red, fontSize: font.xl, fontWeight: '900', letterSpacing: 3 },
  graceDigits: { color: colours.red, fontWeight: '900' },
  graceUnit: { color: colours.text, fontSize: font.sm, fontWeight: '800', letterSpacing: 1.5 },
  screen: { flex: 1, backgroundColor: colours.bgDeep, overflow: 'hidden' },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tint(colours.bgDeep, 0.45),
  },
  content: { flex: 1 },
  topWrap: { gap: space.sm },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  logo: { width: 48, height: 48, borderRadius: radii.md },
  logoFallback: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colours.cyan,
    backgroundColor: tint(colours.cyan, 0.12),
  },
  logoLetter: { color: colours.cyan, fontSize: font.xl, fontWeight: '900' },
  titleCol: { flex: 1, minWidth: 0 },
  station: { color: colours.cyan, fontSize: font.xl, fontWeight: '900', letterSpacing: 2 },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colours.green },
  live: { color: colours.green, fontSize: font.xs, fontWeight: '800', letterSpacing: 1.5 },
  chip: { ...pillFrame, borderColor: tint(colours.cyan, 0.4), backgroundColor: tint(colours.bgDeep, 0.75) },
  // On a phone the buttons go under the chip when both do not fit on one line, on the right.
  secondRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  chipText: { color: colours.text, fontSize: font.sm, fontWeight: '800', letterSpacing: 1 },
  divider: { width: 1, height: 16, backgroundColor: tint(colours.cyan, 0.4) },
  actions: { flexDirection: 'row', gap: space.sm, marginLeft: 'auto' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: space.sm + 2,
    borderRadius: radii.md,
    borderWidth: 1.5,
  },
  badgeSign: { fontSize: font.lg, fontWeight: '900' },
  badgeSpinner: { width: 22, height: 22 },
  badgeText: { fontSize: font.sm, fontWeight: '900', letterSpacing: 1.2 },
  panelRow: { alignItems: 'center' },
  panel: {
    width: '100%',
    maxWidth: 680,
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: radii.xl,
    paddingHorizontal: space.lg,
    backgroundColor: tint(colours.panel, 0.88),
    overflow: 'hidden',
  },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  subtitle: { fontSize: font.sm, fontWeight: '900', letterSpacing: 2.5 },
  digits: { flexDirection: 'row', justifyContent: 'center' },
  digit: { fontWeight: '900', textAlign: 'center' },
  units: { flexDirection: 'row', gap: space.md, marginBottom: space.md },
  unit: { color: colours.dim, fontWeight: '800', letterSpacing: 3 },
  accent: { position: 'absolute', left: '20%', right: '20%', bottom: 0, height: 4, borderRadius: 2 },
  gridArea: {
    flex: 1,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.18),
    backgroundColor: tint(colours.bgDeep, 0.55),
    overflow: 'hidden',
    paddingTop: space.sm,
  },
});
