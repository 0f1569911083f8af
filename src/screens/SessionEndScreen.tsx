// The few seconds between a session's end and the standby screen: the time is up (or who ended
// the session), a thank-you, and the way to play on that this tablet's mode offers. A touch
// anywhere ends it early.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import type { SessionEndReason } from '../shared/session-end';
import { Button } from './ui/Button';
import { boxGlow, colours, font, glow, radii, space, tint } from './theme';
import { useLayout } from './useLayout';

/**
 * The Record type makes the compiler ask for an entry here whenever a reason is added to
 * SessionEndReason. A null "by" leaves that line out, as for time running out. The cashier and
 * portal entries look alike and differ in the sentence that names who stopped the session.
 */
const WORDS: Record<SessionEndReason, { sign: string; title: string; by: string | null; colour: string }> = {
  time: { sign: '⏰', title: 'WAKTU HABIS', by: null, colour: colours.red },
  cashier: { sign: '⏻', title: 'SESI DIHENTIKAN', by: 'Sesi dihentikan oleh kasir.', colour: colours.orange },
  tablet: { sign: '⏻', title: 'SESI DIAKHIRI', by: 'Sesi diakhiri di tablet ini.', colour: colours.magenta },
  portal: {
    sign: '⏻',
    title: 'SESI DIHENTIKAN',
    by: 'Sesi dihentikan oleh operator.',
    colour: colours.orange,
  },
};

/**
 * The field holds plain text. This check narrows it to a key of WORDS, so the lookup further down
 * needs no cast.
 */
const isReason = (text: string): text is SessionEndReason => text in WORDS;

/** How to play on, by the tablet's mode; the coin mode offers its button instead. */
function nextStep(mode: string): string | null {
  if (mode === 'pc') return 'Hubungi kasir untuk menambah waktu bermain.';
  if (mode === 'session') return 'Hubungi operator untuk sesi berikutnya.';
  // Coin mode ends up here too. While the coin station is busy, that mode therefore shows neither
  // button nor line, just the title and the thank-you.
  return null;
}

/**
 * Whether anything is drawn hangs on sessionEndNotice alone. No timer runs here: the screen goes
 * when the field stops holding a known reason, whether through a touch or from elsewhere.
 */
export function SessionEndScreen() {
  const c = useController();
  const notice = useField('sessionEndNotice');
  const mode = useField('appMode');
  // Zero means that no tablet holds the coin station. Any other number hides the coin button, even
  // if it is this tablet's own.
  const stationBusy = useField('activeCoinTablet') !== 0;
  const { isPhoneLayout } = useLayout();
  const dismiss = useCallback(() => c.ops.dismissSessionEndNotice(), [c]);
  // The notice is dismissed before the coin request starts, so the customer does not look at it
  // while the station is asked. The request is not awaited, and void drops what it returns.
  const addCoins = useCallback(() => {
    c.ops.dismissSessionEndNotice();
    void c.ops.handleRequestCoin();
  }, [c]);
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, with or without a notice.
  if (!isReason(notice)) return null;
  const words = WORDS[notice];
  const next = nextStep(mode);
  // The cover itself is the Pressable, so a touch on the card or its texts dismisses too. The coin
  // button inside takes its own press and runs addCoins instead.
  return (
    <Pressable
      style={styles.cover}
      onPress={dismiss}
      accessibilityRole="button"
      accessibilityLabel="Tutup"
      testID="session-end"
    >
      <View style={[styles.card, { borderColor: tint(words.colour, 0.75) }, boxGlow(words.colour, 40, 0.5)]}>
        {/* A glow drawn round a colour emoji shows as a dark box: the sign stands apart, without. */}
        <View style={styles.titleRow} accessibilityRole="header">
          <Text style={[styles.title, isPhoneLayout ? styles.titlePhone : null, { color: words.colour }]}>
            {`${words.sign} `}
          </Text>
          <Text
            style={[
              styles.title,
              styles.titleWords,
              isPhoneLayout ? styles.titlePhone : null,
              { color: words.colour },
              glow(words.colour, 18),
            ]}
            numberOfLines={2}
          >
            {words.title}
          </Text>
        </View>
        {words.by ? <Text style={styles.by}>{words.by}</Text> : null}
        <Text style={[styles.thanks, isPhoneLayout ? styles.thanksPhone : null]}>
          Terima kasih sudah bermain
        </Text>
        {mode === 'coin' && !stationBusy ? (
          <View style={styles.more}>
            <Text style={styles.moreText}>Masih ingin bermain? Tambah waktu dengan koin:</Text>
            <Button label="🪙 MASUKKAN KOIN" tone="yellow" variant="solid" size="lg" onPress={addCoins} />
          </View>
        ) : next ? (
          <Text style={styles.moreText}>{next}</Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The phone variants override size and spacing by coming later in the style arrays, so they must
 * stay after their base style. titleWords may shrink, which lets a long title wrap to its second
 * line beside the sign instead of pushing the row past the card. The cover is 90% opaque, leaving
 * a faint view of the screen below.
 */
const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(2,3,12,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  card: {
    width: '100%',
    maxWidth: 720,
    alignItems: 'center',
    gap: space.md,
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
    borderRadius: radii.xl,
    borderWidth: 2,
    backgroundColor: colours.panel,
  },
  title: {
    fontSize: 56,
    lineHeight: 68,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
    color: colours.text,
  },
  titlePhone: { fontSize: 32, lineHeight: 40, letterSpacing: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  titleWords: { flexShrink: 1 },
  by: { color: colours.text, fontSize: font.lg, fontWeight: '700', textAlign: 'center' },
  thanks: {
    color: colours.cyan,
    fontSize: font.xxl,
    fontWeight: '800',
    textAlign: 'center',
    ...glow(colours.cyan, 10),
  },
  thanksPhone: { fontSize: font.xl },
  more: { alignItems: 'center', gap: space.md, marginTop: space.md },
  moreText: { color: colours.dim, fontSize: font.lg, textAlign: 'center', marginTop: space.sm },
});
