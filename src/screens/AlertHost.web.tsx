// react-native-web's Alert does nothing, so the browser build draws the alerts of this tablet's
// own queue in the app, each in a dialog of its own: shown last, so in front of any dialog under
// it. Back does not dismiss an alert, as on Android, and does not reach the dialogs behind it.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../kernel/react';
import { isAlertQueue, type AlertQueue } from '../platform/web/alerts';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { colours, font, space } from './theme';

const ignoreBack = () => undefined;

const NO_QUEUE: Pick<AlertQueue, 'subscribe' | 'current'> = {
  subscribe: () => () => undefined,
  current: () => null,
};

export function AlertHost() {
  const dialogs = useController().ctx.platform.dialogs;
  const queue = isAlertQueue(dialogs) ? dialogs : null;
  const source = queue ?? NO_QUEUE;
  const open = useSyncExternalStore(source.subscribe, source.current);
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
            onPress={() => queue?.dismiss(open.id, b)}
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
