// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControllerProvider } from '../kernel/react';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { endDialogFades } from '../testing/dialogs';
import { LAZY_LOAD_MS } from '../testing/lazy';
import { RootView } from './App';

afterEach(cleanup);

// The device's media player and packaged files are not for jsdom: the background shows what it would play.
vi.mock('./BackgroundMedia', () => ({
  BackgroundMedia: (p: { background: unknown }) => (
    <div data-testid="background">{JSON.stringify(p.background)}</div>
  ),
}));
vi.mock('./media-sources', () => ({ logoImage: null, cyberBackground: null }));

// Counts the grid's own redraws: a tick of the countdown must not reach it.
const gridRenders = vi.hoisted(() => ({ n: 0 }));
vi.mock('./AppGrid', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./AppGrid')>();
  return {
    AppGrid: () => {
      gridRenders.n++;
      return mod.AppGrid();
    },
  };
});

function mount(h: Harness) {
  return render(
    <ControllerProvider create={() => h}>
      <RootView />
    </ControllerProvider>,
  );
}

describe('root view', () => {
  it('shows the standby screen, then the session screen, then standby again after the end dialog', async () => {
    const h = createHarness({ start: false });
    mount(h);
    expect(screen.getByText('KESTRA STATION')).toBeTruthy();
    await act(async () => {
      h.ops.handleAddManualTime(2, true);
      await h.flush();
    });
    expect(screen.getByTestId('clock').textContent).toBe('02:00');
    await act(async () => {
      await h.advance(61_000);
    });
    expect(screen.getByTestId('clock').textContent).toBe('00:59');
    expect(screen.getByText(/⚠️ WAKTU HAMPIR HABIS!/)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByLabelText('AKHIRI'));
      await h.flush();
    });
    expect(screen.getByText('AKHIRI SESI PERMAINAN?')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByText('YA, AKHIRI'));
      await h.flush();
    });
    expect(screen.queryByTestId('session')).toBeNull();
    expect(screen.getByTestId('standby')).toBeTruthy();
    expect(h.state.get().isSessionActive).toBe(false);
  });

  it('a tick redraws the clock and not the app grid', async () => {
    const platform = createTestPlatform();
    platform.fake.apps = [
      { packageName: 'com.game.a', label: 'Alpha' },
      { packageName: 'com.game.b', label: 'Beta' },
    ];
    const h = createHarness({ platform, start: false });
    mount(h);
    await act(async () => {
      h.ops.handleAddManualTime(5, true);
      await h.flush();
    });
    // The grid follows the countdown by a frame.
    expect(await screen.findByText('Alpha', {}, { timeout: LAZY_LOAD_MS })).toBeTruthy();
    const before = gridRenders.n;
    await act(async () => {
      await h.advance(3000);
    });
    expect(screen.getByTestId('clock').textContent).toBe('04:57');
    expect(gridRenders.n).toBe(before);
    // A change the grid reads does redraw it.
    await act(async () => {
      h.state.set({ hiddenApps: { 'com.game.a': true } });
      await h.flush();
    });
    expect(gridRenders.n).toBe(before + 1);
    expect(screen.queryByText('Alpha')).toBeNull();
  });

  it('standby under the open admin panel keeps still while the name is typed and shows it when the panel closes', async () => {
    const h = createHarness({ start: false });
    mount(h);
    const title = () => screen.getByTestId('standby-title').textContent;
    // While the panel's code is still on its way standby is what shows, and it follows.
    await act(async () => {
      h.state.set({ adminPanelVisible: true, stationName: 'ARENA' });
      await h.flush();
    });
    expect(title()).toBe('ARENA');
    await screen.findByTestId('admin-panel', {}, { timeout: LAZY_LOAD_MS });
    for (const name of ['ARENA 7', 'ARENA 77']) {
      await act(async () => {
        h.ops.handleSaveStationName(name);
        await h.flush();
      });
      expect(title()).toBe('ARENA');
    }
    await act(async () => {
      h.ops.handleCloseAdminPanel();
      await h.flush();
    });
    expect(screen.queryByTestId('admin-panel')).toBeNull();
    expect(title()).toBe('ARENA 77');
    // Uncovered, it follows every change again.
    await act(async () => {
      h.ops.handleSaveStationName('ARENA 8');
      await h.flush();
    });
    expect(title()).toBe('ARENA 8');
  });

  it('back goes to the dialog in front every time, while the countdown ticks and after an alert', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await act(async () => {
      h.ops.handleAddManualTime(5);
      await h.flush();
    });
    expect(h.platform.fake.alerts.at(-1)?.title).toBe('Sukses');
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        h.state.set({ endSessionModalVisible: true });
        await h.flush();
      });
      expect(screen.getByText('AKHIRI SESI PERMAINAN?')).toBeTruthy();
      // A tick re-arms the session's own hold of the back button.
      await act(async () => {
        await h.advance(1000);
      });
      await act(async () => {
        expect(h.platform.fake.pressBack()).toBe(true);
        await h.flush();
      });
      expect(h.state.get().endSessionModalVisible).toBe(false);
      endDialogFades();
      expect(screen.queryByText('AKHIRI SESI PERMAINAN?')).toBeNull();
    }
    expect(h.state.get().isSessionActive).toBe(true);
    // Two dialogs: the one shown last takes the back action, then the one under it.
    await act(async () => {
      h.state.set({ coinModalVisible: true, coinCount: 0 });
      await h.flush();
    });
    await act(async () => {
      h.state.set({ endSessionModalVisible: true });
      await h.flush();
    });
    await act(async () => {
      await h.advance(1000);
    });
    await act(async () => {
      h.platform.fake.pressBack();
      await h.flush();
    });
    expect(h.state.get()).toMatchObject({ endSessionModalVisible: false, coinModalVisible: true });
    await act(async () => {
      h.platform.fake.pressBack();
      await h.flush();
    });
    expect(h.state.get().coinCountdown).toBe(0);
    // With no dialog left the session still holds the back button.
    expect(h.platform.fake.pressBack()).toBe(true);
    expect(h.state.get().isSessionActive).toBe(true);
  });

  it('any touch on the screen marks activity', async () => {
    const h = createHarness({ start: false });
    mount(h);
    h.platform.clock.set(h.platform.clock.now() + 90_000);
    h.state.set({ idleSeconds: 90 });
    await act(async () => {
      const touch = {
        identifier: 1,
        force: 1,
        clientX: 10,
        clientY: 10,
        pageX: 10,
        pageY: 10,
        screenX: 10,
        screenY: 10,
      };
      fireEvent.touchStart(screen.getByTestId('root'), { touches: [touch], changedTouches: [touch] });
      await h.flush();
    });
    expect(h.plain.lastActivityAt).toBe(h.platform.clock.now());
    expect(h.state.get().idleSeconds).toBe(0);
  });

  it('a touch on a dialog marks activity before its button responds', async () => {
    const h = createHarness({ start: false });
    mount(h);
    await act(async () => {
      h.ops.handleAddManualTime(5, true);
      h.state.set({ endSessionModalVisible: true });
      await h.flush();
    });
    h.platform.clock.set(h.platform.clock.now() + 90_000);
    h.state.set({ idleSeconds: 90 });
    let idleWhenPressed = -1;
    const stop = h.ops.stopPlayingSession;
    h.ops.stopPlayingSession = () => {
      idleWhenPressed = h.state.get().idleSeconds;
      stop();
    };
    const button = screen.getByLabelText('YA, AKHIRI');
    await act(async () => {
      fireEvent.touchStart(button, { touches: [{ identifier: 1 }], changedTouches: [{ identifier: 1 }] });
      fireEvent.click(button);
      await h.flush();
    });
    expect(h.plain.lastActivityAt).toBe(h.platform.clock.now());
    expect(idleWhenPressed).toBe(0);
  });
});
