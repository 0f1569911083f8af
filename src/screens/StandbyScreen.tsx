// Standby: the attract loop, the pulsing station title, the status chips, the operator's gear and
// the way to buy time that fits the mode. It holds no state of its own.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import { BackgroundMedia } from './BackgroundMedia';
import { FitTitle } from './FitTitle';
import { batteryText, chooseBackground, standbyBottom, stationTitle, titleFontSize } from './format';
import { Pulse, useStandbyPulse } from './Pulse';
import { Button } from './ui/Button';
import { boxGlow, colours, font, glow, pillFrame, radii, space, tint, titleFontStyle } from './theme';
import { useLayout } from './useLayout';
import { useQrisOffer } from './useQrisOffer';

/**
 * Reads the media settings for both orientations and lets chooseBackground settle on one for the
 * present orientation. As a component of its own, it takes a changed picture, video or rotation
 * without the title and buttons subscribing to those fields.
 */
function Background() {
  const mediaType = useField('mediaType');
  const imageLandscape = useField('imageLandscape');
  const imagePortrait = useField('imagePortrait');
  const videoLandscape = useField('videoLandscape');
  const videoPortrait = useField('videoPortrait');
  const orientation = useField('orientation');
  const background = chooseBackground(
    { mediaType, imageLandscape, imagePortrait, videoLandscape, videoPortrait },
    orientation,
  );
  return <BackgroundMedia background={background} />;
}

/**
 * Opens the same admin gate as the logo does during a session. The gear is faint at rest, at 45%
 * opacity, and brightens to 90% under the finger; the hit area reaches 12 beyond its edges, which
 * makes the small sign easier to touch.
 */
function Gear() {
  const c = useController();
  const onPress = useCallback(() => c.ops.handleAdminGate(), [c]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="⚙️"
      onPress={onPress}
      hitSlop={12}
      style={({ pressed }) => [styles.gear, { opacity: pressed ? 0.9 : 0.45 }]}
    >
      <Text style={styles.gearText}>⚙️</Text>
    </Pressable>
  );
}

/**
 * The label is both the visible text and the accessibility label. The dot is not announced, so its
 * meaning must also be in the label, as with OK and SCAN. Without a dot colour, no dot is drawn.
 */
function StatusPill(p: { dot?: string; label: string; small: boolean; testID?: string }) {
  return (
    <View
      style={[styles.pill, p.small ? styles.pillSmall : null]}
      accessibilityRole="text"
      accessibilityLabel={p.label}
      testID={p.testID}
    >
      {p.dot ? <View style={[styles.dot, { backgroundColor: p.dot }, boxGlow(p.dot, 6, 0.9)]} /> : null}
      <Text style={[styles.pillText, p.small ? styles.pillTextSmall : null]}>{p.label}</Text>
    </View>
  );
}

/**
 * The station chip belongs to coin mode, where a missing connection matters to the customer; the
 * battery chip does not depend on the mode.
 */
function Chips(p: { small: boolean }) {
  const appMode = useField('appMode');
  const espConnected = useField('espConnected');
  const batteryLevel = useField('batteryLevel');
  const isCharging = useField('isCharging');
  return (
    <View style={styles.chips}>
      {appMode === 'coin' ? (
        <StatusPill
          dot={espConnected ? colours.green : colours.red}
          label={espConnected ? 'OK' : 'SCAN'}
          small={p.small}
          testID="coin-station-chip"
        />
      ) : null}
      <StatusPill label={batteryText(batteryLevel, isCharging)} small={p.small} testID="battery-chip" />
    </View>
  );
}

function Title(p: { isLandscape: boolean; isPhoneLayout: boolean }) {
  const stationName = useField('stationName');
  const family = useField('stationFontFamily');
  // The hook runs on each render and the fallback applies to its result: any falsy colour becomes
  // cyan. The glow takes the same colour, so text and halo stay matched.
  const colour = useField('stationFontColor') || colours.cyan;
  const landscapeSize = useField('stationFontSizeLandscape');
  const portraitSize = useField('stationFontSizePortrait');
  // Both sizes are read above because a hook may not be called conditionally; the choice between
  // them is made here, from the orientation and the phone layout.
  const size = titleFontSize(
    { stationFontSizeLandscape: landscapeSize, stationFontSizePortrait: portraitSize },
    p.isLandscape,
    p.isPhoneLayout,
  );
  // The box is 80% of the available width, and 80 × 1.2 = 96, so the title at its largest stays
  // within 100%. Widening titleBox beyond about 83% would use up that margin.
  return (
    // The box leaves room for the pulse's 1.2 so the scaled title still fits the screen.
    <Pulse style={styles.titleBox} testID="title-pulse">
      <FitTitle
        text={stationTitle(stationName)}
        fontSize={size}
        style={[styles.title, titleFontStyle(family), { color: colour }, glow(colour, 18)]}
        testID="standby-title"
      />
    </Pulse>
  );
}

/**
 * Stands where the other modes have their main button: in pc mode this screen starts no session,
 * and the customer is sent to the cashier. The notice stays up whether or not the PC is connected;
 * the connection changes one line, by wording, sign and colour together.
 */
function CashierNotice(p: { small: boolean }) {
  const pcConnected = useField('pcConnected');
  return (
    <View
      style={[styles.notice, { borderColor: tint(colours.purple, 0.6) }, boxGlow(colours.purple, 18, 0.4)]}
    >
      <Text
        style={[
          styles.noticeHead,
          p.small ? styles.noticeHeadSmall : styles.noticeHeadLarge,
          glow(colours.purple, 8),
        ]}
      >
        💻 KONTROL KASIR (MODE PC BILLING)
      </Text>
      <Text
        style={[
          styles.noticeLine,
          p.small ? null : styles.noticeLineLarge,
          { color: pcConnected ? colours.green : colours.amber },
        ]}
      >
        {pcConnected ? '● TERHUBUNG KE PC KASIR' : '○ MENGHUBUNGKAN KE PC KASIR...'}
      </Text>
      <Text style={[styles.noticeText, p.small ? null : styles.noticeTextLarge]}>
        Silakan hubungi kasir/operator untuk membuka sesi bermain pada tablet ini.
      </Text>
    </View>
  );
}

/** The price rule in force, over the sale button, so a customer sees the cheaper hour. */
function RuleBanner(p: { small: boolean }) {
  const banner = useField('priceRuleBanner');
  const appMode = useField('appMode');
  // Null means that no rule is to be announced. In pc mode the banner is left out even if there is
  // one, as there is no sale button under it there.
  if (banner === null || appMode === 'pc') return null;
  return (
    <View style={[styles.rule, boxGlow(colours.green, 16, 0.45)]} testID="rule-banner">
      <Text
        style={[styles.ruleText, p.small ? styles.ruleTextSmall : null, glow(colours.green, 8)]}
        numberOfLines={2}
      >
        ⚡ {banner}
      </Text>
    </View>
  );
}

/** "🎟️ VOUCHER": time from a code. Not where the cashier PC runs the sessions: it bills them. */
function VoucherButton(p: { small: boolean }) {
  const c = useController();
  const appMode = useField('appMode');
  const open = useCallback(() => c.ops.handleOpenVoucher(), [c]);
  // Returns after the hooks so that a change of mode does not change their number. The session
  // screen's top bar hides its voucher badge by the same test; change both together.
  if (appMode === 'pc') return null;
  return (
    <Button
      label="🎟️ VOUCHER"
      onPress={open}
      tone="lime"
      size={p.small ? 'md' : 'lg'}
      style={styles.voucher}
      testID="voucher-button"
    />
  );
}

/** "📱 BAYAR QRIS": time paid from the customer's own phone, where the portal takes it. */
function QrisButton(p: { small: boolean }) {
  // Whether QRIS is offered comes from the same hook as in the session's top bar, so the two
  // screens agree. The mode is not checked here: any such condition has to come from useQrisOffer.
  const c = useController();
  const offered = useQrisOffer();
  const open = useCallback(() => c.ops.handleOpenQris(), [c]);
  if (!offered) return null;
  return (
    <Button
      label="📱 BAYAR QRIS"
      onPress={open}
      tone="purple"
      size={p.small ? 'md' : 'lg'}
      style={styles.voucher}
      testID="qris-button"
    />
  );
}

/**
 * Shows one of four things or nothing: the busy notice, the coin button, the manual session button
 * or the cashier notice. The button limits come from the screen width: at 1000 wide the maximum is
 * 800, which the pulse takes to 960, and the minimum is 300. At 360 wide both limits are 288,
 * which pulses to 345.6 and still fits.
 */
function Bottom(p: { width: number }) {
  const c = useController();
  // The coin button pulses up to 1.2: it stays narrow enough to fit the screen at its largest.
  const fit = { maxWidth: p.width / 1.25, minWidth: Math.min(300, p.width / 1.25) };
  const appMode = useField('appMode');
  const activeCoinTablet = useField('activeCoinTablet');
  const tabletId = useField('tabletId');
  const coinRequestBusy = useField('coinRequestBusy');
  // busyTablet is the number to name in the busy notice, or null when there is nothing to report;
  // offer says whether this mode's way to start may be shown at all.
  const { offer, busyTablet } = standbyBottom(appMode, activeCoinTablet, tabletId);
  // The button's handler returns nothing: void drops the result of the request, and progress comes
  // back through coinRequestBusy, which the button shows.
  const requestCoin = useCallback(() => void c.ops.handleRequestCoin(), [c]);
  const openManual = useCallback(() => c.ops.handleOpenManualSession(), [c]);
  // Checked before the offer, so the busy notice replaces the main button. The QRIS and voucher
  // buttons are drawn outside this component and are not affected by it. The comparison is with
  // null, so any number counts as a tablet to name.
  if (busyTablet !== null)
    return (
      <View style={styles.busy} testID="busy-notice">
        <Text style={[styles.busyText, glow(colours.red, 8)]}>MESIN SEDANG DIPAKAI TABLET {busyTablet}</Text>
      </View>
    );
  if (!offer) return null;
  switch (appMode) {
    case 'coin':
      return (
        <>
          <Pulse testID="coin-pulse">
            <Button
              label="MASUKKAN KOIN"
              onPress={requestCoin}
              busy={coinRequestBusy}
              busyKeepsLabel
              tone="yellow"
              variant="solid"
              size="lg"
              style={[styles.mainButton, fit]}
              testID="coin-button"
            />
          </Pulse>
        </>
      );
    // The manual button shares the width limits of the coin button but is not wrapped in Pulse, so
    // it stays at its normal size.
    case 'session':
      return (
        <>
          <Button
            label="⏱️ SESI MANUAL"
            onPress={openManual}
            tone="cyan"
            variant="solid"
            size="lg"
            style={[styles.mainButton, fit]}
            testID="manual-button"
          />
        </>
      );
    case 'pc':
      // The notice goes by a width of 600 and not by the phone layout that the rest of the screen
      // uses, because its long heading is what has to fit.
      return <CashierNotice small={p.width < 600} />;
    default:
      // A mode without a case here gets no main button; the rest of the screen is still drawn.
      return null;
  }
}

/**
 * Stacks the background, the scrim and an overlay with the controls. The pulse hook is called once
 * at this level, while the Pulse elements sit deeper, around the title and the coin button.
 */
export function StandbyScreen() {
  useStandbyPulse();
  const layout = useLayout();
  const small = layout.isPhoneLayout;
  // The scrim lets touches through entirely. The overlay is box-none: it takes none itself, but
  // the gear and the buttons inside it still do. The title's distance from the top row follows the
  // height: 6% in landscape, so 48 at a height of 800, and 10% in portrait, so 128 at 1280.
  return (
    <View style={styles.screen} testID="standby">
      <Background />
      <View style={styles.scrim} pointerEvents="none" />
      <View style={[styles.overlay, { padding: small ? space.md : space.xl }]} pointerEvents="box-none">
        <View style={styles.topRow} pointerEvents="box-none">
          <Gear />
          <Chips small={small} />
        </View>
        <View style={[styles.titleZone, { marginTop: layout.height * (layout.isLandscape ? 0.06 : 0.1) }]}>
          <Title isLandscape={layout.isLandscape} isPhoneLayout={layout.isPhoneLayout} />
        </View>
        <View style={styles.spacer} pointerEvents="none" />
        <View
          style={[styles.bottom, { marginBottom: small ? space.lg : space.xxl }]}
          pointerEvents="box-none"
        >
          <RuleBanner small={small} />
          <Bottom width={layout.width} />
          <View style={styles.others} pointerEvents="box-none">
            <QrisButton small={small} />
            <VoucherButton small={small} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The flexible spacer takes the free height between title and bottom block, which holds the
 * buttons at the foot of the screen. The Small and Large variants rely on coming after their base
 * style in the arrays. The voucher style serves the QRIS button too, so a change to it moves both;
 * its minimum width of 220 makes the pair wrap onto two lines on a narrow screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.bgDeep, overflow: 'hidden' },
  // Keeps the title and the controls readable over a bright video.
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: tint(colours.bgDeep, 0.28),
  },
  overlay: StyleSheet.absoluteFill,
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  gear: { padding: space.xs },
  gearText: { fontSize: font.xxl, color: colours.text },
  chips: { flexDirection: 'row', gap: space.sm },
  pill: { ...pillFrame, borderColor: tint(colours.cyan, 0.45), backgroundColor: tint(colours.bgDeep, 0.72) },
  pillSmall: { paddingVertical: 3, paddingHorizontal: space.sm, gap: space.xs },
  pillText: { color: colours.text, fontSize: font.sm, fontWeight: '800', letterSpacing: 1 },
  pillTextSmall: { fontSize: font.xs },
  dot: { width: 9, height: 9, borderRadius: 5 },
  titleZone: { alignItems: 'center' },
  titleBox: { width: '80%', alignItems: 'center' },
  title: { letterSpacing: 2, textAlign: 'center' },
  spacer: { flex: 1 },
  bottom: { alignItems: 'center' },
  mainButton: { paddingHorizontal: space.xl },
  voucher: { marginTop: space.lg, minWidth: 220, paddingHorizontal: space.xl },
  // The other ways to pay, side by side under the main button, clear of its pulse.
  others: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: space.md },
  notice: {
    maxWidth: 620,
    width: '100%',
    padding: space.lg,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    backgroundColor: tint(colours.bgDeep, 0.82),
    alignItems: 'center',
    gap: space.sm,
  },
  noticeHead: {
    color: colours.purple,
    fontSize: font.md,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  // On a phone the heading stays on one line instead of leaving "BILLING)" alone below.
  noticeHeadSmall: { fontSize: font.sm, letterSpacing: 0.8 },
  noticeLine: { fontSize: font.sm, fontWeight: '800', letterSpacing: 1.2, textAlign: 'center' },
  noticeText: { color: colours.dim, fontSize: font.sm, textAlign: 'center' },
  // The customer's only instruction in this mode: read from arm's length on a tablet.
  noticeHeadLarge: { fontSize: font.lg },
  noticeLineLarge: { fontSize: font.md },
  noticeTextLarge: { fontSize: font.md, lineHeight: 22, color: colours.text },
  rule: {
    marginBottom: space.lg,
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
    borderRadius: radii.pill,
    borderWidth: 1.5,
    borderColor: colours.green,
    backgroundColor: tint(colours.bgDeep, 0.82),
    maxWidth: '92%',
  },
  ruleText: {
    color: colours.green,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  ruleTextSmall: { fontSize: 12, letterSpacing: 0.4 },
  busy: {
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    borderRadius: radii.md,
    borderWidth: 1.5,
    borderColor: colours.red,
    backgroundColor: tint(colours.red, 0.78),
    ...boxGlow(colours.red, 18, 0.5),
  },
  busyText: {
    color: colours.text,
    fontSize: font.lg,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
});
