// The root surface in the browser: pointer events cover mouse and touch. React carries the
// capture phase through the portals of the dialogs, so a press on a dialog reaches it too.
import type { ReactNode } from 'react';

export function TouchRoot(p: { onTouchBegin: () => void; children: ReactNode; testID?: string }) {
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
}
