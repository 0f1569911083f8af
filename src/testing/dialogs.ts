// jsdom runs no CSS animations: a closed dialog would stay in its fade-out for good. This ends
// every fade, as the browser does after its quarter of a second.
import { act, fireEvent } from '@testing-library/react';

export function endDialogFades(): void {
  act(() => {
    for (const layer of Array.from(document.body.children)) {
      const animated = layer.firstElementChild;
      if (animated) fireEvent.animationEnd(animated);
    }
  });
}
