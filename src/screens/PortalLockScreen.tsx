// The screen the portal locks: the operator's message over everything, with the time the
// customer still has standing still until the lock is lifted, from the portal or here by the
// operator's PIN behind the dim gear in the corner. Nothing else answers a touch or the back
// button: the customer cannot leave it.
import { useCallback } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import { PinKeypad } from './PinKeypad';
import { formatClock } from './format';
import { boxGlow, colours, font, glow, radii, space, tabular, tint } from './theme';
import { useBackAction } from './useBackAction';
import { useLayout } from './useLayout';

export function PortalLockScreen() {
  const c = useController();
  // Both the lock and its message: null means unlocked, anything else covers the screen and
  // supplies the text shown.
  const lock = useField('portalLock');
  const { isPhoneLayout } = useLayout();
  // The gear only asks the controller. The keypad below appears when `portalUnlockAsking` turns
  // true, and the cover goes only when `portalLock` becomes null.
  const openGate = useCallback(() => c.ops.handlePortalUnlockGate(), [c]);
  // A handler that does nothing on purpose: it takes the back press and leaves the lock standing.
  // It serves both `useBackAction` and the modal's `onRequestClose`, since on Android an open
  // modal receives the back button itself.
  const stay = useCallback(() => undefined, []);
  // This has to stay above the early return, because hooks must run on every render. The condition
  // turns the back handling on only while a lock is set.
  useBackAction(lock !== null, stay);
  // Lifting the lock removes the whole modal, the keypad inside it included, so the unlock keypad
  // cannot outlive the lock.
  if (lock === null) return null;
  // The modal is transparent, and it is the `cover` view that fills it with the background colour.
  // Both orientations are listed because iOS otherwise keeps a modal to portrait. The gear rests
  // at 0.25 opacity and brightens to 0.7 while pressed, with a touch area reaching 12 beyond its
  // edges.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={stay}
      supportedOrientations={['portrait', 'landscape']}
      statusBarTranslucent
    >
      <View style={styles.cover} testID="portal-lock" accessibilityViewIsModal>
        <View style={[styles.card, boxGlow(colours.orange, 40, 0.5)]}>
          <View style={styles.titleRow} accessibilityRole="header">
            <Text style={[styles.title, isPhoneLayout ? styles.titlePhone : null]}>{'🔒 '}</Text>
            <Text
              style={[
                styles.title,
                styles.titleWords,
                isPhoneLayout ? styles.titlePhone : null,
                glow(colours.orange, 18),
              ]}
              numberOfLines={2}
            >
              TABLET DIKUNCI
            </Text>
          </View>
          <Text
            style={[styles.message, isPhoneLayout ? styles.messagePhone : null]}
            testID="portal-lock-message"
          >
            {lock.message}
          </Text>
          <HeldTime />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="⚙️"
          testID="portal-lock-gate"
          onPress={openGate}
          hitSlop={12}
          style={({ pressed }) => [styles.gate, { opacity: pressed ? 0.7 : 0.25 }]}
        >
          <Text style={styles.gateText}>⚙️</Text>
        </Pressable>
      </View>
      <PinKeypad overLock />
    </Modal>
  );
}

/** The session's time, held while locked; nothing when no session runs. */
function HeldTime() {
  const active = useField('isSessionActive');
  // Read here rather than in the parent, so a change in the time redraws this small box and not
  // the whole lock screen. No timer runs here: the clock stands still as long as the field does.
  const remaining = useField('remainingSeconds');
  // Both conditions are needed: an active session with 0 seconds left shows nothing, and neither
  // does leftover time without a session.
  if (!active || remaining <= 0) return null;
  return (
    <View style={styles.held}>
      <Text style={styles.heldLabel}>WAKTU ANDA BERHENTI SELAMA TERKUNCI</Text>
      <Text style={[styles.heldClock, tabular, glow(colours.cyan, 14)]} testID="portal-lock-time">
        SISA {formatClock(remaining)}
      </Text>
    </View>
  );
}

/**
 * `titleWords` may shrink and `titleRow` is held to the card's width, so long words wrap to a
 * second line beside the padlock instead of pushing out of the card. `gate` is positioned
 * absolutely, which keeps it in the corner without shifting the centred card.
 */
const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: colours.bgDeep,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.lg,
  },
  card: {
    width: '100%',
    maxWidth: 720,
    alignItems: 'center',
    gap: space.lg,
    paddingVertical: space.xxl,
    paddingHorizontal: space.xl,
    borderRadius: radii.xl,
    borderWidth: 2,
    borderColor: tint(colours.orange, 0.75),
    backgroundColor: colours.panel,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' },
  title: {
    fontSize: 52,
    lineHeight: 64,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
    color: colours.orange,
  },
  titleWords: { flexShrink: 1 },
  titlePhone: { fontSize: 25, lineHeight: 34, letterSpacing: 0.5 },
  message: { color: colours.text, fontSize: font.xl, lineHeight: 32, textAlign: 'center' },
  messagePhone: { fontSize: font.lg, lineHeight: 26 },
  held: {
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.md,
    paddingHorizontal: space.xl,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.5),
    backgroundColor: tint(colours.cyan, 0.06),
  },
  heldLabel: {
    color: colours.dim,
    fontSize: font.sm,
    fontWeight: '800',
    letterSpacing: 1,
    textAlign: 'center',
  },
  heldClock: { color: colours.cyan, fontSize: font.xxl, fontWeight: '900' },
  gate: { position: 'absolute', top: space.md, right: space.md, padding: space.xs },
  gateText: { fontSize: font.xl, color: colours.text },
});
