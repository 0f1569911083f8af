// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { ControllerProvider, HoldRedraws, useController, useDerived, useField } from './react';

// Unmounts what a test rendered; a tree left over would give getByTestId two matches for the same
// id, and it throws on more than one.
afterEach(cleanup);

function Seconds() {
  return <span data-testid="seconds">{useField('remainingSeconds')}</span>;
}

/**
 * The provider's effect calls start on this controller after the first draw, so the tests do not
 * start it themselves.
 */
const idle = () => createHarness({ start: false, tasks: [] });
const shown = () => screen.getByTestId('seconds').textContent;

describe('useField', () => {
  it('a component that reads a field after the controller closed shows the last value and never throws', async () => {
    const h = idle();
    let reveal: (on: boolean) => void = () => undefined;
    function Late() {
      const [on, setOn] = useState(false);
      // Hands the state setter out of the component, so the test can mount the field at a moment
      // of its choosing.
      reveal = setOn;
      return on ? <Seconds /> : null;
    }
    render(
      <ControllerProvider create={() => h}>
        <Late />
      </ControllerProvider>,
    );
    h.state.set({ remainingSeconds: 5 });
    await act(() => h.flush());
    act(() => h.close());
    h.state.set({ remainingSeconds: 9 });
    await act(() => h.flush());
    // The field mounts for the first time here, after the close. It reads the state directly while
    // drawing, so it shows 9 without needing a notification.
    act(() => reveal(true));
    expect(shown()).toBe('9');
    // Unmounting runs the field's unsubscribe and the provider's close on a controller that is
    // already closed; neither may throw.
    expect(() => cleanup()).not.toThrow();
  });

  it('a component that mounts after a change was flushed shows it, then follows later changes', async () => {
    const h = idle();
    h.state.set({ remainingSeconds: 30 });
    // Flushed before anything is rendered, so no component is subscribed to hear of 30; the first
    // draw has to read it from the state.
    h.state.flushNow();
    render(
      <ControllerProvider create={() => h}>
        <Seconds />
      </ControllerProvider>,
    );
    expect(shown()).toBe('30');
    act(() => {
      h.state.set({ remainingSeconds: 29 });
      h.state.flushNow();
    });
    expect(shown()).toBe('29');
  });

  it('a change between the draw and the subscription is not lost', () => {
    const h = idle();
    // Layout effects run before the passive effect in which the field subscribes.
    function ChangeEarly() {
      const c = useController();
      useLayoutEffect(() => {
        c.state.set({ remainingSeconds: 42 });
        c.state.flushNow();
      }, [c]);
      return null;
    }
    render(
      <ControllerProvider create={() => h}>
        <Seconds />
        <ChangeEarly />
      </ControllerProvider>,
    );
    // The flush found no subscriber for this field. 42 still shows because useSyncExternalStore
    // reads the snapshot again when it subscribes and redraws if it differs from the one drawn.
    expect(shown()).toBe('42');
  });
});

describe('ControllerProvider', () => {
  it('under StrictMode one controller is left running, its tasks started once; unmount closes it', () => {
    const made: { h: Harness; starts: number }[] = [];
    const create = () => {
      const entry = { h: idle(), starts: 0 };
      // The original start is taken before the property is replaced; otherwise the wrapper would
      // call itself without end.
      const start = entry.h.start;
      entry.h.start = () => {
        entry.starts += 1;
        start();
      };
      made.push(entry);
      return entry.h;
    };
    // StrictMode runs the effect, its cleanup and the effect again. The first controller is thus
    // started and closed; the second run finds it closed and puts a new one from create into
    // state, which the next effect run starts.
    const { unmount } = render(
      <StrictMode>
        <ControllerProvider create={create}>
          <Seconds />
        </ControllerProvider>
      </StrictMode>,
    );
    // StrictMode's second call of the lazy initializer makes a controller that is never started:
    // it has no tasks, timers or requests to end.
    const open = made.filter((m) => m.starts > 0 && !m.h.closed);
    expect(open).toHaveLength(1);
    expect(open[0]?.starts).toBe(1);
    expect(made.every((m) => m.starts <= 1)).toBe(true);
    // The screen reads the controller that runs.
    act(() => {
      open[0]?.h.state.set({ remainingSeconds: 7 });
      open[0]?.h.state.flushNow();
    });
    expect(shown()).toBe('7');
    unmount();
    // A controller that was never started is let through without being closed; each one that was
    // started must be closed by now.
    expect(made.every((m) => m.starts === 0 || m.h.closed)).toBe(true);
  });

  it('a parent that passes a new create on every draw keeps the one controller', () => {
    const create = vi.fn(idle);
    let redraw: () => void = () => undefined;
    function Parent() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      // The arrow function is new on each draw of Parent, while the mock behind it counts how
      // often a controller is really made.
      return (
        <ControllerProvider create={() => create()}>
          <span>{n}</span>
        </ControllerProvider>
      );
    }
    render(<Parent />);
    const first = create.mock.results[0]?.value as Harness;
    act(() => redraw());
    act(() => redraw());
    expect(create).toHaveBeenCalledTimes(1);
    expect(first.closed).toBe(false);
  });
});

describe('useDerived', () => {
  it('a compute that returns a fresh object neither loops nor recomputes for fields it does not read', async () => {
    const h = idle();
    // React reports a snapshot that changes between two reads through console.error, so the spy
    // both silences it and lets the test prove that it did not happen.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let computes = 0;
    let draws = 0;
    function Left() {
      draws += 1;
      // This compute is a new function on each draw, so a draw misses the cache once; reads after
      // that get the same object back until remainingSeconds changes.
      const view = useDerived(['remainingSeconds'], (s) => {
        computes += 1;
        return { text: `${s.remainingSeconds} s` };
      });
      return <span data-testid="left">{view.text}</span>;
    }
    render(
      <ControllerProvider create={() => h}>
        <Left />
      </ControllerProvider>,
    );
    expect(screen.getByTestId('left').textContent).toBe('0 s');
    // Baselines are taken instead of fixed counts, because React may draw or read the snapshot
    // more than once while mounting.
    const drawsAtStart = draws;
    const computesAtStart = computes;
    act(() => {
      // The subscription drops this change, as coinCount is not among the listed fields, so the
      // snapshot is not even read and compute does not run.
      h.state.set({ coinCount: 3 });
      h.state.flushNow();
    });
    expect(draws).toBe(drawsAtStart);
    expect(computes).toBe(computesAtStart);
    act(() => {
      h.state.set({ remainingSeconds: 12 });
      h.state.flushNow();
    });
    expect(screen.getByTestId('left').textContent).toBe('12 s');
    // One redraw is enough to show the new value; the bound leaves room for one more but would
    // catch a loop.
    expect(draws).toBeLessThanOrEqual(drawsAtStart + 2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('HoldRedraws', () => {
  it('while held, changes redraw nothing below; the release redraws once each part whose fields changed', () => {
    const h = idle();
    const draws = { seconds: 0, coins: 0, label: 0 };
    function HeldSeconds() {
      draws.seconds += 1;
      return <span data-testid="held-seconds">{useField('remainingSeconds')}</span>;
    }
    function HeldCoins() {
      draws.coins += 1;
      return <span>{useField('coinCount')}</span>;
    }
    function HeldLabel() {
      draws.label += 1;
      const label = useDerived(['remainingSeconds'], (s) => `${s.remainingSeconds} s`);
      return <span data-testid="held-label">{label}</span>;
    }
    let hold: (on: boolean) => void = () => undefined;
    // The held parts come from above the hold, as a screen's do: the hold's own redraw is not theirs.
    function Screen(p: { children: ReactNode }) {
      // Flipping this state redraws Screen, but its children are the same elements as before and
      // the hold object in the context stays the same, so the held parts are not redrawn by it.
      const [held, setHeld] = useState(false);
      hold = setHeld;
      return (
        <>
          <HoldRedraws held={held}>{p.children}</HoldRedraws>
          <Seconds />
        </>
      );
    }
    render(
      <ControllerProvider create={() => h}>
        <Screen>
          <HeldSeconds />
          <HeldCoins />
          <HeldLabel />
        </Screen>
      </ControllerProvider>,
    );
    const change = (seconds: number) =>
      act(() => {
        h.state.set({ remainingSeconds: seconds });
        h.state.flushNow();
      });
    act(() => hold(true));
    // A copy, since the components keep counting in draws itself; it is taken after the hold
    // began, so only later draws show up as a difference.
    const start = { ...draws };
    change(5);
    change(6);
    // Outside the hold the field follows at once.
    expect(shown()).toBe('6');
    expect(draws).toEqual(start);
    // The state already holds 6, yet the held part still shows the 0 it drew before the hold.
    expect(screen.getByTestId('held-seconds').textContent).toBe('0');
    // The release runs in a layout effect and calls back all held subscriptions, whatever changed.
    // React then compares snapshots: the seconds went from 0 to 6 and the label from "0 s" to "6
    // s", so both redraw once and 5 is never drawn; coinCount is unchanged and its part stays as
    // it is.
    act(() => hold(false));
    expect(screen.getByTestId('held-seconds').textContent).toBe('6');
    expect(screen.getByTestId('held-label').textContent).toBe('6 s');
    expect(draws).toEqual({ seconds: start.seconds + 1, coins: start.coins, label: start.label + 1 });
    // With the hold over, the ordinary subscription delivers changes again without another
    // release.
    change(7);
    expect(screen.getByTestId('held-seconds').textContent).toBe('7');
  });
});
