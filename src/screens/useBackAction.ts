import { useEffect } from 'react';
import { useController } from '../app/react';

/** While `active`, the system back action runs `action` instead of reaching what lies below. */
export function useBackAction(active: boolean, action: () => void): void {
  const c = useController();
  useEffect(() => {
    if (!active) return undefined;
    return c.ctx.platform.backButton.addHandler(() => {
      action();
      return true;
    });
  }, [active, action, c]);
}
