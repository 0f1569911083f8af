// A message the operator sent from the portal, shown over whatever is on the screen until the
// customer closes it.
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController, useField } from '../kernel/react';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, glow, space } from './theme';

export function PortalNotice() {
  const c = useController();
  // Null means no message. An empty string is not null, so it would still open the dialog, with a
  // blank text.
  const notice = useField('portalNotice');
  // The back request and the button share this. The dialog stays up until the controller sets
  // `portalNotice` to null.
  const close = useCallback(() => c.ops.handleDismissPortalNotice(), [c]);
  // The children are built even while the dialog is hidden, which is why the text falls back to an
  // empty string when there is no notice.
  return (
    <Dialog visible={notice !== null} onRequestClose={close} tone="cyan" testID="portal-notice">
      <Text style={[styles.title, glow(colours.cyan, 10)]} accessibilityRole="header">
        💬 PESAN DARI OPERATOR
      </Text>
      <Text style={styles.text} testID="portal-notice-message">
        {notice ?? ''}
      </Text>
      <View style={styles.buttons}>
        <Button label="OK, MENGERTI" tone="cyan" variant="solid" onPress={close} testID="portal-notice-ok" />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colours.cyan,
    fontSize: font.xl,
    fontWeight: '900',
    letterSpacing: 1.5,
    textAlign: 'center',
  },
  text: {
    color: colours.text,
    fontSize: font.lg,
    lineHeight: 26,
    textAlign: 'center',
    marginVertical: space.lg,
  },
  buttons: { alignItems: 'center' },
});
