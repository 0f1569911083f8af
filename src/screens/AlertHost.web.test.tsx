// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../app/react';
import { createAlertQueue } from '../platform/web/alerts';
import { createHarness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { AlertHost } from './AlertHost.web';

afterEach(cleanup);

/**
 * The queue has to come from the web alerts module, whose isAlertQueue the browser host uses to
 * decide whether there is anything to draw.
 */
function tablet() {
  const platform = createTestPlatform();
  const alerts = createAlertQueue();
  platform.dialogs = alerts;
  const h = createHarness({ platform, start: false });
  return { h, alerts };
}

describe('alerts of two tablets on one page', () => {
  it('show only on the tablet that raised them, and a button closes them with its action', () => {
    const one = tablet();
    const two = tablet();
    // A labelled wrapper per tablet lets the checks tell whose alert is on the page. This relies
    // on the dialog being drawn inside its wrapper; one attached to the document body would be
    // found in neither.
    const view = render(
      <>
        <div data-testid="one">
          <ControllerProvider create={() => one.h}>
            <AlertHost />
          </ControllerProvider>
        </div>
        <div data-testid="two">
          <ControllerProvider create={() => two.h}>
            <AlertHost />
          </ControllerProvider>
        </div>
      </>,
    );
    const onYes = vi.fn();
    act(() => {
      two.h.ctx.platform.dialogs.alert('Sukses', 'Waktu ditambahkan', [
        { text: 'Batal' },
        { text: 'YA', onPress: onYes },
      ]);
      two.h.ctx.platform.dialogs.alert('Kedua', undefined);
    });
    const first = within(view.getByTestId('one'));
    const second = within(view.getByTestId('two'));
    expect(first.queryByTestId('alert')).toBeNull();
    // getByTestId throws on more than one match, so this also proves that "Kedua" is still
    // waiting.
    expect(second.getByTestId('alert').textContent).toContain('Waktu ditambahkan');

    fireEvent.click(second.getByText('YA'));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The next one in this tablet's queue, with the default button.
    expect(second.getByTestId('alert').textContent).toContain('Kedua');
    // "Kedua" was raised without buttons, so OK is the host's own. It has no action, and
    // dismissing it empties the queue.
    fireEvent.click(second.getByText('OK'));
    expect(second.queryByTestId('alert')).toBeNull();
    // Raising and closing alerts on tablet two must leave tablet one's queue untouched.
    expect(one.alerts.all()).toEqual([]);
  });
});
