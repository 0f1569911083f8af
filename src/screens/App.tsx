// The root view: standby or session screen by the session fields, the dialogs over either, and
// the platform's alert host. Every touch that starts on it marks activity first.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HoldRedraws, useController, useDerived, useField } from '../kernel/react';
import type { State } from '../kernel/fields';
import { showsSession } from './format';
import { StandbyScreen } from './StandbyScreen';
import { useLaterScreens } from './later';
import { TouchRoot } from './TouchRoot';
import { colours } from './theme';

// The operator's panel is code a customer never needs: it loads on first use, and the PIN dialog
// starts loading it while the PIN is typed. Not through Suspense: React holds a boundary's content
// back for a moment after its code arrives, and the panel should show the moment it can.
type Panel = typeof import('./admin/AdminPanel').AdminPanel;
let loadedPanel: Panel | null = null;
let loadingPanel: Promise<Panel> | null = null;

function loadAdminPanel(): Promise<Panel> {
  if (!loadingPanel) {
    loadingPanel = import('./admin/AdminPanel').then((m) => (loadedPanel = m.AdminPanel));
    // A load that failed is tried again at the next use.
    loadingPanel.catch(() => {
      loadingPanel = null;
    });
  }
  return loadingPanel;
}

/** The panel's code once `wanted` has asked for it; null until it has arrived. */
function usePanelCode(wanted: boolean): Panel | null {
  const [Loaded, setLoaded] = useState<Panel | null>(() => loadedPanel);
  useEffect(() => {
    if (Loaded || !wanted) return undefined;
    let live = true;
    loadAdminPanel().then(
      (panel) => {
        if (live) setLoaded(() => panel);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Loaded, wanted]);
  return Loaded;
}

function AdminPanel() {
  const visible = useField('adminPanelVisible');
  const asking = useField('pinModalVisible');
  const Loaded = usePanelCode(visible || asking);
  return visible && Loaded ? <Loaded /> : null;
}

// The panel covers the whole screen: what lies under it waits for it to close before it follows
// the settings typed there, and catches up in the frame that uncovers it.
function UnderPanel(p: { children: ReactNode }) {
  const visible = useField('adminPanelVisible');
  const shown = usePanelCode(visible) !== null && visible;
  return <HoldRedraws held={shown}>{p.children}</HoldRedraws>;
}

const SCREEN_FIELDS = ['isSessionActive', 'remainingSeconds', 'sessionEndTime', 'graceSecondsLeft'] as const;

export function RootView() {
  const c = useController();
  // Only a change of the choice redraws the root, not every tick of the countdown.
  const session = useDerived(
    SCREEN_FIELDS,
    useCallback((s: Readonly<State>) => showsSession(s, c.ctx.platform.clock.now()), [c]),
  );
  const touched = useCallback(() => c.ops.resetIdleTimer(), [c]);
  // In the browser only the standby screen is drawn until the rest has loaded, just after.
  const L = useLaterScreens();
  // Dialogs in the order they stack when several show at once: the later one lies in front.
  return (
    <TouchRoot onTouchBegin={touched} testID="root">
      <View style={styles.root}>
        {session ? (
          L && (
            <>
              <L.SessionScreen />
              <L.CoinDialog />
              <L.QrisDialog />
              <L.TopUpNotice />
              <L.EndSessionDialog />
              <L.VoucherDialog />
              <AdminPanel />
              <L.PinKeypad />
            </>
          )
        ) : (
          <>
            <UnderPanel>
              <StandbyScreen />
            </UnderPanel>
            {L && (
              <>
                <L.SessionEndScreen />
                <L.CleaningScreen />
                <AdminPanel />
                <L.PinKeypad />
                <L.CoinDialog />
                <L.ManualSessionDialog />
                <L.VoucherDialog />
                <L.QrisDialog />
              </>
            )}
          </>
        )}
        {L && (
          <>
            <L.PortalNotice />
            {/* In front of everything, the portal's lock last of all. */}
            <L.PortalLockScreen />
            <L.AlertHost />
          </>
        )}
      </View>
    </TouchRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colours.bg },
});
