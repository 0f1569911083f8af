import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../testing/harness';
import { createTestPlatform } from '../testing/test-platform';
import { hashPin, serializePinRecord } from './pin';

const BUDI = '246810';

async function started(platform = createTestPlatform()): Promise<Harness> {
  const h = createHarness({ platform });
  await h.flush();
  return h;
}

/** The list as the portal's heartbeat reply carries it. */
async function pushed(h: Harness) {
  const pin = JSON.parse(serializePinRecord(await hashPin(h.ctx, BUDI))) as unknown;
  return [
    { id: 7, name: 'budi', pin },
    // What is not a staff member's hashed PIN is dropped.
    { id: 8, name: 'polos', pin: '135790' },
    { id: 'x', name: 'salah', pin },
    { id: 9, name: '', pin },
  ];
}

async function typePin(h: Harness, pin: string): Promise<void> {
  h.ops.handleAdminGate();
  for (const d of pin) await h.ops.handlePinDigit(d);
  await h.flush();
}

describe('staff PINs on the tablet', () => {
  it('open the panel as that person, and what they sell names them; the admin PIN stays the owner', async () => {
    const platform = createTestPlatform();
    const h = await started(platform);
    await h.ops.takeStaffPins(await pushed(h));
    await typePin(h, BUDI);
    expect(h.state.get()).toMatchObject({ adminPanelVisible: true, panelStaff: { id: 7, name: 'budi' } });
    // A preset in the open panel is budi's; the cashier PC's time at the same moment is nobody's.
    h.ops.handleAddManualTime(10, true, 1000);
    h.ops.commandHandler({ action: 'ADD_TIME', minutes: 5 });
    h.ops.handleAdminGate();
    await typePin(h, '480271');
    expect(h.state.get().panelStaff).toBeNull();
    h.ops.handleAddManualTime(10, true, 1000);

    // The manual session dialog takes either PIN, and names whose it was.
    for (const pin of [BUDI, '480271']) {
      h.state.set({ manualMinutesInput: '30', manualAmountInput: '3000', manualPinInput: pin });
      await h.ops.handleConfirmManualSession();
    }
    await h.flush();
    expect(h.plain.incomeOutbox.records.get().map((r) => [r.notes, r.staffId])).toEqual([
      ['Penambahan Sesi (10 Menit)', 7],
      ['Penambahan Sesi (5 Menit)', undefined],
      ['Penambahan Sesi (10 Menit)', undefined],
      ['Sesi Manual Operator (30 Menit)', 7],
      ['Sesi Manual Operator (30 Menit)', undefined],
    ]);
    // The pushed list was kept: after a restart, offline, budi's PIN still opens the panel.
    h.close();
    const again = await started(platform);
    await typePin(again, BUDI);
    expect(again.state.get().panelStaff).toEqual({ id: 7, name: 'budi' });
    expect(platform.kv.data.get('@staff_pins_value')).not.toContain(BUDI);
  });

  it('a PIN taken off at the portal no longer opens the panel, and wrong PINs count as ever', async () => {
    const h = await started();
    await h.ops.takeStaffPins(await pushed(h));
    await typePin(h, BUDI);
    expect(h.state.get().panelStaff?.id).toBe(7);
    await h.ops.takeStaffPins([]);
    // The one no longer listed is not named as the panel's person any more.
    expect(h.state.get().panelStaff).toBeNull();
    h.ops.handleAdminGate();
    expect(await h.ops.checkPinGuarded(BUDI)).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(h.plain.pinGuard?.failures).toBe(1);
    // A reply without the member leaves the list alone.
    await h.ops.takeStaffPins(undefined);
    expect(h.plain.staffPins).toEqual({ version: '', list: [] });
  });
});
