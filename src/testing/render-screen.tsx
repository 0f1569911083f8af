// Renders a screen or tab in the controller's provider, for component tests under jsdom.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { ControllerProvider } from '../kernel/react';
import { createHarness, type Harness, type HarnessOptions } from './harness';

export interface RenderedScreen extends RenderResult {
  h: Harness;
  /** Lets the controller's pending work run and React draw it. */
  settle(): Promise<void>;
}

/**
 * No start-up tasks run unless the test passes its own: the screen is all that touches the
 * controller, and the test sets the fields it needs as the settings load would.
 */
export function renderScreen(element: ReactElement, options: HarnessOptions = {}): RenderedScreen {
  const h = createHarness({ tasks: [], ...options, start: false });
  const result = render(<ControllerProvider create={() => h}>{element}</ControllerProvider>);
  return {
    ...result,
    h,
    settle: () =>
      act(async () => {
        await h.flush();
      }),
  };
}
