// A tablet's reports of itself: raised as alerts of their kind, once per report, unless the shop
// turned the kind off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPortal, type TestPortal } from './testing';

const KEY = 'kunci-meja-5';
let tp: TestPortal;

// One portal serves the whole file, so alerts stored by one test are still there in the next. The
// tests therefore use different report ids, and any shop switch they change has to be put back.
beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY] });
});
afterAll(async () => {
  await tp.close();
});

const post = (body: unknown) =>
  fetch(`${tp.portalUrl}/api/tablet/tamper`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const report = (reportId: string, kind: string) => ({
  portalKey: KEY,
  tabletId: '5',
  reportId,
  kind,
  at: Date.UTC(2027, 0, 4, 19, 0),
  detail: 'Jam tablet dipindah +15 menit',
});

/**
 * The reports say tabletId '5', yet their alerts are looked up under 'Tablet 1': the name comes
 * from the portal's side, not from the body.
 */
const alertsOf = async (kind: string) =>
  (await tp.portal.alerts.list(null)).filter((a) => a.kind === kind && a.tabletName === 'Tablet 1');

describe('tamper reports', () => {
  it('raises one alert per report, however often it is sent, with what the tablet said', async () => {
    // Every repeat must get 200 as well, so a tablet that sends a report again is not told of an
    // error.
    for (let i = 0; i < 3; i++) expect((await post(report('r-1', 'jam-berubah'))).status).toBe(200);
    expect((await post(report('r-2', 'jam-berubah'))).status).toBe(200);
    const list = await alertsOf('jam-berubah');
    // The report id becomes the alert's subject. Sorting keeps the check free of the order in
    // which alerts are listed.
    expect(list.map((a) => a.subject).sort()).toEqual(['r-1', 'r-2']);
    expect(list[0]?.title).toBe('Jam tablet dipindah');
    expect(list[0]?.detail).toMatchObject({
      text: 'Jam tablet dipindah +15 menit',
      at: Date.UTC(2027, 0, 4, 19, 0),
    });
  });

  it('takes a report of a kind the shop turned off without keeping it', async () => {
    // The cast gets an unknown kind past the type, to show that only known kinds are kept in the
    // switch.
    await tp.portal.alerts.setKindsOff(tp.shopId, ['usb-debug', 'not-a-kind' as never]);
    expect(await tp.portal.alerts.kindsOff(tp.shopId)).toEqual(['usb-debug']);
    expect((await post(report('r-3', 'usb-debug'))).status).toBe(200);
    expect(await alertsOf('usb-debug')).toEqual([]);
    // Another kind is still raised, so the switch works per kind and not for the whole shop.
    expect((await post(report('r-4', 'safe-mode'))).status).toBe(200);
    expect(await alertsOf('safe-mode')).toHaveLength(1);
    // Without this reset, the usb-debug cases below could leave no alert merely because the kind
    // is off, not because they were refused.
    await tp.portal.alerts.setKindsOff(tp.shopId, []);
  });

  it.each([
    ['an unknown kind', report('r-5', 'reboot'), 400],
    ['an id with a space', report('r 6', 'usb-debug'), 400],
    ['no time', { portalKey: KEY, reportId: 'r-7', kind: 'usb-debug' }, 400],
    ['an unknown key', { ...report('r-8', 'usb-debug'), portalKey: 'kunci-asing' }, 401],
  ])('refuses %s', async (_name, body, status) => {
    expect((await post(body)).status).toBe(status);
    expect(
      (await tp.portal.alerts.list(null)).some((a) => ['r-5', 'r 6', 'r-7', 'r-8'].includes(a.subject)),
    ).toBe(false);
  });
});
