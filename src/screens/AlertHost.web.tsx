// react-native-web's Alert does nothing, so the browser build draws alerts in the app: the ones
// of this tablet's own queue.
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useController } from '../app/react';
import { isAlertQueue, type AlertQueue } from '../platform/web/alerts';
import { Button } from './ui/Button';
import { colours, ui } from './theme';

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
  // In a Modal of its own, so an alert raised from a dialog shows in front of that dialog.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={[ui.overlay, { zIndex: 100 }]} testID="alert">
        <View style={ui.dialog}>
          <Text style={styles.title}>{open.title}</Text>
          {open.message ? <Text style={styles.message}>{open.message}</Text> : null}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}>
            {buttons.map((b) => (
              <Button
                key={b.text}
                label={b.text}
                tone={b.style === 'destructive' ? 'red' : 'cyan'}
                onPress={() => queue?.dismiss(open.id, b)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  title: { color: colours.text, fontSize: 20, fontWeight: '800', marginBottom: 8, textAlign: 'center' },
  message: { color: colours.dim, marginBottom: 16, textAlign: 'center' },
});
