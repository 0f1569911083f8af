// react-native-web's Alert does nothing, so the browser build draws alerts in the app, in a dialog
// of their own: shown last, so in front of any dialog under it. Back does not dismiss an alert,
// as on Android, and does not reach the dialogs behind it either.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { webAlerts } from '../platform/web/alerts';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, space } from './theme';

const ignoreBack = () => undefined;

export function AlertHost() {
  const open = useSyncExternalStore(webAlerts.subscribe, webAlerts.current);
  if (!open) return null;
  const buttons = open.buttons.length > 0 ? open.buttons : [{ text: 'OK' }];
  return (
    <Dialog key={open.id} visible onRequestClose={ignoreBack} title={open.title} testID="alert">
      {open.message ? <Text style={styles.message}>{open.message}</Text> : null}
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Button
            key={b.text}
            label={b.text}
            tone={b.style === 'destructive' ? 'red' : b.style === 'cancel' ? 'dim' : 'cyan'}
            variant={b.style === 'cancel' ? 'outline' : 'solid'}
            onPress={() => webAlerts.dismiss(open.id, b)}
            style={styles.button}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: {
    color: colours.text,
    fontSize: font.md,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
  button: { minWidth: 120 },
});
