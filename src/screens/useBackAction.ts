import { useEffect, useRef } from 'react';
import { useController } from '../kernel/react';

/**
 * While `active`, the system back action runs `action`. It goes to the dialog shown last, ahead of
 * the screen's own handlers (the session's hold of the back button re-arms every tick and would
 * otherwise swallow it). On the device the Modal's `onRequestClose` gets it instead.
 */
export function useBackAction(active: boolean, action: () => void): void {
  const c = useController();
  // The newest action without re-registering: a new position would change which dialog is in front.
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    if (!active) return undefined;
    return c.ctx.platform.backButton.addDialogHandler?.(() => latest.current());
  }, [active, c]);
}
