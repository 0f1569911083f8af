// The one dialog frame: a transparent Modal that fades in over a see-through backdrop. Its
// `onRequestClose` is the system back action: Android's Modal calls it, and in the browser the
// simulated back button reaches it through the back-action hook while the dialog shows.
import { useEffect, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { boxGlow, colours, font, glow, radii, space, tint, toneColour, type Tone } from '../theme';
import { useBackAction } from '../useBackAction';

export interface DialogProps {
  visible: boolean;
  onRequestClose: () => void;
  title?: string;
  tone?: Tone;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Dialog(p: DialogProps) {
  useBackAction(p.visible, p.onRequestClose);
  const c = toneColour(p.tone);
  // Mounted from its showing until its fade-out ends: in the browser a dialog's layer is placed
  // when it mounts, so the dialog shown last then lies in front, as on the device.
  const [mounted, setMounted] = useState(p.visible);
  useEffect(() => {
    if (p.visible) setMounted(true);
  }, [p.visible]);
  if (!p.visible && !mounted) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible={p.visible}
      onRequestClose={p.onRequestClose}
      onDismiss={() => setMounted(false)}
      supportedOrientations={['portrait', 'landscape']}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.center}
          keyboardShouldPersistTaps="handled"
          bounces={false}
          showsVerticalScrollIndicator={false}
        >
          <View
            style={[styles.box, { borderColor: tint(c, 0.7) }, boxGlow(c, 24, 0.45), p.style]}
            testID={p.testID}
            accessibilityViewIsModal
          >
            {p.title ? (
              <Text style={[styles.title, { color: c }, glow(c, 10)]} accessibilityRole="header">
                {p.title}
              </Text>
            ) : null}
            {p.children}
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colours.backdrop },
  scroll: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  box: {
    width: '100%',
    maxWidth: 560,
    padding: space.xl,
    borderRadius: radii.xl,
    borderWidth: 1.5,
    backgroundColor: colours.panel,
    alignItems: 'stretch',
  },
  title: {
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 2,
    textAlign: 'center',
    marginBottom: space.lg,
  },
});
