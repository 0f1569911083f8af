/*
 * Checks what the simulated games remember, working through the device rather than the data module
 * directly. Players are logged in on the device, clearings are asked through its bridge as the app
 * would ask them, and a fake clock decides when an answer arrives. Two games are used so that
 * clearing one can be seen to spare the other.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../src/testing/fake-clock';
import { createSimDevice } from './device';

const ARENA = 'com.simgames.arenalegends';
const BALAP = 'com.simgames.balapliar';

function memory() {
  // The text lives in this closure, so two devices given the same store see one another's saves,
  // as two runs of the app would.
  let text: string | null = null;
  return { load: () => text, save: (t: string) => void (text = t) };
}

describe('the simulated apps keep their data until the device owner clears it', () => {
  it('remembers a player across a restart, clears only what is asked, refuses the launcher', async () => {
    const clock = createFakeClock();
    const store = memory();
    const device = createSimDevice({ clock, appDataStore: store, clearMsPerApp: 500 });
    device.appData.logIn(ARENA, 'Rama');
    device.appData.logIn(BALAP, 'Sinta');
    const again = createSimDevice({ clock, appDataStore: store });
    expect(again.appData.player(ARENA)).toBe('Rama');
    again.close();

    // The promise is kept and awaited later: its answer comes from a clock timer, so awaiting it
    // here would block before the clock could move.
    const answer = device.bridge.floating?.clearAppData?.([ARENA, 'com.zorvik', 'com.simgames.none']);
    // Three apps at 500 ms each.
    await clock.advance(1499);
    expect(device.appData.player(ARENA)).toBe('Rama');
    await clock.advance(1);
    // A refused package does not stop the others, and failures keep the order they were asked in.
    expect(await answer).toEqual({
      cleared: [ARENA],
      failed: [
        { packageName: 'com.zorvik', reason: 'protected' },
        { packageName: 'com.simgames.none', reason: 'not installed' },
      ],
    });
    expect(device.appData.player(ARENA)).toBeNull();
    expect(device.appData.player(BALAP)).toBe('Sinta');
    device.close();
  });

  it("drops a package's data with the package, and can hang a clearing for good", async () => {
    const clock = createFakeClock();
    const device = createSimDevice({ clock });
    device.appData.logIn(ARENA, 'Rama');
    device.packages.uninstall(ARENA);
    await clock.flush();
    expect(device.appData.player(ARENA)).toBeNull();

    device.appData.hangNextClear();
    let answered = false;
    // The hang is used up by this one request. It sets no timer, so no amount of clock time can
    // bring its answer.
    void device.bridge.floating?.clearAppData?.([BALAP])?.then(() => (answered = true));
    await clock.advance(60_000);
    expect(answered).toBe(false);
    // The next one answers again.
    await expect(
      Promise.all([device.bridge.floating?.clearAppData?.([BALAP]), clock.advance(1200)]),
    ).resolves.toEqual([{ cleared: [BALAP], failed: [] }, undefined]);
    device.close();
  });
});
