// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { State } from '../../kernel/fields';
import { renderScreen } from '../../testing/render-screen';
import { PowerTab } from './Power';

// Unmounts the tree after each test. Otherwise a test id could match rows left by an earlier case.
afterEach(cleanup);

/**
 * Sets the fields after the first render, so each case also shows that the monitor follows a
 * change of state. The texts are taken once; a later change has to be read from the screen again.
 */
async function monitor(fields: Partial<State>) {
  const r = renderScreen(<PowerTab />);
  await act(async () => r.h.state.set(fields));
  // Gives null for a row that is not drawn, which is how the table states that a countdown is
  // hidden.
  const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
  return {
    r,
    status: text('monitor-status'),
    idle: text('monitor-idle'),
    screenOff: text('monitor-screen'),
    powerOff: text('monitor-power'),
  };
}

/**
 * Sets no minutes, so cases that add none run on the initial values, which read 5 and 30.
 */
const BOTH_ON = { autoScreenOffEnabled: true, autoPowerOffEnabled: true };

describe('power tab monitor', () => {
  // Each row lists the name, the fields, then the idle, screen-off and power-off texts. In
  // standby, 5 * 60 - 75 = 225 seconds gives 03:45. "2 menit" counts as 2, while "0" is not
  // positive and falls back to 30, yet both are printed as typed.
  it.each<[string, Partial<State>, string, string | null, string | null]>([
    ['both off', { idleSeconds: 75 }, '01:15', null, null],
    ['standby', { ...BOTH_ON, idleSeconds: 75 }, '01:15', '03:45 (5 Mnt)', '28:45 (30 Mnt)'],
    [
      'empty minutes',
      { ...BOTH_ON, autoScreenOffMinutes: '', autoPowerOffMinutes: '', idleSeconds: 5 },
      '00:05',
      '04:55 ( Mnt)',
      '29:55 ( Mnt)',
    ],
    [
      'minutes as typed',
      { ...BOTH_ON, autoScreenOffMinutes: '2 menit', autoPowerOffMinutes: '0', idleSeconds: 0 },
      '00:00',
      '02:00 (2 menit Mnt)',
      '30:00 (0 Mnt)',
    ],
    [
      'past the limit',
      { ...BOTH_ON, autoScreenOffMinutes: '1', idleSeconds: 6000 },
      '100:00',
      '00:00 (1 Mnt)',
      '00:00 (30 Mnt)',
    ],
    [
      'during a session',
      { ...BOTH_ON, remainingSeconds: 90, idleSeconds: 12 },
      '00:12',
      'DINONAKTIFKAN (SESI AKTIF)',
      'DINONAKTIFKAN (SESI AKTIF)',
    ],
  ])('%s', async (_name, fields, idle, screenOff, powerOff) => {
    const m = await monitor(fields);
    expect(m.idle).toBe(idle);
    expect(m.screenOff).toBe(screenOff);
    expect(m.powerOff).toBe(powerOff);
    // Cases without remainingSeconds count as 0 and so expect the standby text.
    expect(m.status).toBe(
      (fields.remainingSeconds ?? 0) > 0 ? '● SESI SEDANG BERMAIN' : '○ STANDBY (MENUNGGU KOIN/SESI)',
    );
  });

  it('follows the idle timer as it ticks', async () => {
    const { r } = await monitor({ autoScreenOffEnabled: true, idleSeconds: 0 });
    // 300 - 61 leaves 239 seconds, which is 03:59.
    await act(async () => r.h.state.set({ idleSeconds: 61 }));
    expect(screen.getByTestId('monitor-idle').textContent).toBe('01:01');
    expect(screen.getByTestId('monitor-screen').textContent).toBe('03:59 (5 Mnt)');
  });

  it('the duration fields and presets show only while their switch is on; a preset saves its number', async () => {
    const { r } = await monitor({});
    expect(screen.queryByText('DURASI MATIKAN LAYAR (MENIT):')).toBeNull();
    await act(async () => r.h.state.set({ autoScreenOffEnabled: true }));
    expect(screen.getByText('DURASI MATIKAN LAYAR (MENIT):')).toBeTruthy();
    // The flush runs inside act so that the save and the redraw it causes are done before the
    // checks.
    await act(async () => {
      screen.getByText('15 Mnt').click();
      await r.h.flush();
    });
    expect(r.h.state.get().autoScreenOffMinutes).toBe('15');
    expect(r.h.platform.kv.data.get('@auto_screen_off_minutes_value')).toBe('15');
    // 120 is offered for power-off only, and that switch is still off.
    expect(screen.queryByText('120 Mnt')).toBeNull();
  });
});
