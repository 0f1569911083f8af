// The app draws its own alerts from this tablet's queue, each in a dialog of its own: shown last,
// so in front of any dialog under it. An error, a warning, a success and a question each have
// their colour and sign, and the text is large enough to read at arm's length on a tablet. Back
// does not dismiss an alert, as with the system's, and does not reach the dialogs behind it.
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useController } from '../kernel/react';
import { isAlertQueue, type AlertQueue } from '../platform/alert-queue';
import type { DialogButton } from '../platform/ports';
import { alertKind, type AlertKind } from '../shared/alert-kind';
import { Button } from './ui/Button';
import { Dialog } from './ui/Dialog';
import { boxGlow, colours, font, glow, space, tint, toneColour, type Tone } from './theme';
import { useLayout } from './useLayout';

const ignoreBack = () => undefined;

const NO_QUEUE: Pick<AlertQueue, 'subscribe' | 'current'> = {
  subscribe: () => () => undefined,
  current: () => null,
};

const LOOK: Record<AlertKind, { tone: Tone; sign: string; name: string }> = {
  error: { tone: 'red', sign: '✕', name: 'Galat' },
  warning: { tone: 'yellow', sign: '!', name: 'Peringatan' },
  success: { tone: 'green', sign: '✓', name: 'Berhasil' },
  question: { tone: 'purple', sign: '?', name: 'Pertanyaan' },
  info: { tone: 'cyan', sign: 'i', name: 'Informasi' },
};

function buttonTone(b: DialogButton, kind: Tone): Tone {
  if (b.style === 'destructive') return 'red';
  if (b.style === 'cancel') return 'dim';
  return kind;
}

export function AlertHost() {
  const dialogs = useController().ctx.platform.dialogs;
  const { isPhoneLayout } = useLayout();
  const queue = isAlertQueue(dialogs) ? dialogs : null;
  const source = queue ?? NO_QUEUE;
  const open = useSyncExternalStore(source.subscribe, source.current);
  if (!open) return null;
  const buttons = open.buttons.length > 0 ? open.buttons : [{ text: 'OK' }];
  const kind = alertKind(open.title, open.buttons);
  const look = LOOK[kind];
  const c = toneColour(look.tone);
  return (
    <Dialog key={open.id} visible onRequestClose={ignoreBack} tone={look.tone} testID="alert">
      <View style={styles.head} testID={`alert-${kind}`}>
        <View
          style={[styles.sign, { borderColor: c, backgroundColor: tint(c, 0.14) }, boxGlow(c, 18, 0.6)]}
          accessibilityLabel={look.name}
        >
          <Text style={[styles.signText, { color: c }, glow(c, 10)]}>{look.sign}</Text>
        </View>
        <Text
          style={[styles.title, isPhoneLayout ? styles.titlePhone : null, { color: c }, glow(c, 10)]}
          accessibilityRole="header"
        >
          {open.title}
        </Text>
      </View>
      {open.message ? (
        <Text style={[styles.message, isPhoneLayout ? styles.messagePhone : null]}>{open.message}</Text>
      ) : null}
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Button
            key={b.text}
            label={b.text}
            tone={buttonTone(b, look.tone)}
            variant={b.style === 'cancel' ? 'outline' : 'solid'}
            size={isPhoneLayout ? 'md' : 'lg'}
            onPress={() => queue?.dismiss(open.id, b)}
            style={styles.button}
          />
        ))}
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  head: { alignItems: 'center', gap: space.md, marginBottom: space.lg },
  sign: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signText: { fontSize: 34, lineHeight: 40, fontWeight: '900', textAlign: 'center' },
  title: { fontSize: font.xxl - 4, fontWeight: '900', letterSpacing: 1.5, textAlign: 'center' },
  titlePhone: { fontSize: font.xl },
  // Read at arm's length on a 10-inch tablet: about the size of the session screen's labels.
  message: {
    color: colours.text,
    fontSize: 20,
    lineHeight: 30,
    textAlign: 'center',
    marginBottom: space.xl,
  },
  messagePhone: { fontSize: 17, lineHeight: 25 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.md },
  button: { minWidth: 140 },
});
