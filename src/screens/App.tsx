// The root view: standby or session screen by the session fields, the dialogs over either, and
// the platform's alert host. Every touch that starts on it marks activity first.
import { StyleSheet, View } from 'react-native';
import { useController, useField } from '../app/react';
import { showsSession } from './format';
import { StandbyScreen } from './StandbyScreen';
import { SessionScreen } from './SessionScreen';
import { CoinDialog } from './CoinDialog';
import { EndSessionDialog } from './EndSessionDialog';
import { AlertHost } from './AlertHost';

export function RootView() {
  const c = useController();
  const isSessionActive = useField('isSessionActive');
  const remainingSeconds = useField('remainingSeconds');
  const sessionEndTime = useField('sessionEndTime');
  const session = showsSession(
    { isSessionActive, remainingSeconds, sessionEndTime },
    c.ctx.platform.clock.now(),
  );
  return (
    <View style={styles.root} onTouchStart={() => c.ops.resetIdleTimer()} testID="root">
      {session ? <SessionScreen /> : <StandbyScreen />}
      <CoinDialog />
      <EndSessionDialog />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#05060f' },
});
