// The cashier PC's commands as the floating timer service carries them out while a game is in
// front: STOP ends the count, ADD_TIME and START move its end; the app hears of it by an event.
import { FORCE_STOP_EVENT, TIME_EXTENDED_EVENT } from '../../src/bridge/contract';
import { readPositiveOr, readWholeNumber } from '../../src/shared/decimal';
import type { PcCommand } from '../../src/shared/wire/pc-command';
import type { FloatingCore } from './floating-core';

export type Acknowledge = (command: PcCommand, success: boolean, message: string) => void;

export function createCommandRunner(
  core: FloatingCore,
): (command: PcCommand, acknowledge: Acknowledge) => void {
  const { clock, state, note } = core;

  function later(fn: () => void): void {
    // Native events reach the script a moment after the service acts, never inside the call.
    void Promise.resolve().then(() => {
      if (!core.isClosed()) fn();
    });
  }

  /** A new end set by the PC: the app learns it by the event, or on return by getExtendedEndTime. */
  function moveEndByPc(end: number): void {
    state.phase = 'counting';
    state.endTime = end;
    state.extendedEnd = end;
    state.pcEnd = end;
    state.graceArmed = true;
    core.changed();
    later(() => core.raise(TIME_EXTENDED_EVENT, { newEndTime: end }));
  }

  return function carryOut(command, acknowledge): void {
    if (core.isClosed()) return;
    const action = command.action;
    const minutesRead = readWholeNumber(command.minutes);
    if ((action === 'START' || action === 'ADD_TIME') && minutesRead !== null && minutesRead < 0) {
      note(`${action} ditolak: menit negatif`);
      acknowledge(command, false, `Perintah ditolak: menit tidak boleh negatif (${minutesRead})`);
      return;
    }
    if (state.phase !== 'counting' && (action === 'START' || action === 'ADD_TIME' || action === 'STOP')) {
      note(`${String(action)} tidak dijalankan: tidak ada hitungan yang berjalan`);
      return;
    }
    const now = clock.now();
    switch (action) {
      case 'STOP':
        state.phase = 'ended';
        state.endTime = now;
        state.visible = false;
        state.stoppedByPc = true;
        state.extendedEnd = 0;
        state.pcEnd = 0;
        core.changed();
        note('STOP dari PC: hitungan berakhir');
        later(() => core.raise(FORCE_STOP_EVENT, undefined));
        acknowledge(command, true, 'Sesi dihentikan');
        return;
      case 'ADD_TIME': {
        const minutes = readPositiveOr(command.minutes, 15);
        moveEndByPc(Math.max(state.endTime, now) + minutes * 60_000);
        note(`ADD_TIME dari PC: +${minutes} menit`);
        acknowledge(command, true, `Waktu +${minutes} menit ditambahkan`);
        return;
      }
      case 'START': {
        const minutes = readPositiveOr(command.minutes, 60);
        moveEndByPc(now + minutes * 60_000);
        note(`START dari PC: ${minutes} menit dari sekarang`);
        acknowledge(command, true, `Sesi ${minutes} menit dibuka`);
        return;
      }
      default:
        note(`${JSON.stringify(action) ?? 'tanpa action'} tidak dijalankan layanan (tanpa ack)`);
    }
  };
}
