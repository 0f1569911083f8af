// The root surface in the browser: pointer events cover mouse and touch. React carries the
// capture phase through the portals of the dialogs, so a press on a dialog reaches it too.
import type { TouchRootProps, Variants } from './variants';

export const TouchRoot = function TouchRoot(p: TouchRootProps) {
  return (
    <div
      data-testid={p.testID}
      onPointerDownCapture={p.onTouchBegin}
      onTouchStartCapture={p.onTouchBegin}
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, minWidth: 0 }}
    >
      {p.children}
    </div>
  );
} satisfies Variants['TouchRoot'];
