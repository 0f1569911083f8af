// Commands from the portal to a headless tablet on loopback: sent on one portal process while the
// tablet's socket is on another, carried out once per id, answered, and brought by the heartbeat's
// reply to a tablet whose socket is closed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { createSimDevice } from '../device/device';
import { startTestPortal, type TestPortal } from '../../portal/testing';
import type { User } from '../../portal/auth';
import type { TabletRef } from '../../portal/tablets';

const KEY = 'perintah-tablet-1';
let a: TestPortal;
let b: TestPortal;
let owner: User;
let tablet: HeadlessTablet | null = null;
let clock: FakeClock;

// Process b is given the database of a, so a user or command written through one can be read
// through the other.
beforeAll(async () => {
  a = await startTestPortal({ keys: [KEY] });
  // A second process on the same database: the owner's page is served by this one.
  b = await startTestPortal({ keys: [KEY], db: a.db });
  const made = await a.portal.auth.createUser('pemilik', 'sandi-yang-panjang', 'owner');
  owner = { id: made, login: 'pemilik', role: 'owner', businessId: 1, shopIds: [a.shopId] };
});
// The tablet goes first, so it does not try to reconnect to a closing portal, and b goes before a,
// whose database it uses. The optional calls cover a setup that failed before a portal was
// assigned.
afterAll(async () => {
  tablet?.close();
  await b?.close();
  await a?.close();
});
afterEach(() => {
  tablet?.close();
  tablet = null;
});

/**
 * Polls in real time, because the portals and sockets do not follow the fake clock. The check may
 * be asynchronous, and the label names what was awaited when the time runs out.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Starts a tablet whose socket is held by process a. The tests send through b, so a command has to
 * cross between the processes to reach it.
 */
async function liveTablet(): Promise<HeadlessTablet> {
  clock = createFakeClock();
  tablet = createHeadlessTablet({ clock, device: createSimDevice({ clock }) });
  tablet.start();
  await clock.flush();
  // The wait is set up before the address, since setting the address is what makes the tablet
  // connect.
  const opened = a.nextDeviceConnection(KEY);
  tablet.controller.state.set({ portalAddress: a.address, portalKey: KEY, tabletId: '1' });
  await opened;
  return tablet;
}

/**
 * A function because a exists once beforeAll has run, not when the module is loaded.
 */
const ref = (): TabletRef => ({ id: a.tabletId(KEY), shopId: a.shopId, businessId: 1, name: 'Tablet 1' });
/**
 * Gives 'none' while the portal knows no command of that id, so polling can begin before one is
 * stored.
 */
const answerOf = async (id: string) =>
  (await a.portal.commands.list([a.shopId], { ids: [id] }))[0]?.state ?? 'none';

describe('a command from the portal', () => {
  it('sent on another process reaches the socket, runs once per id, is answered and sold as PORTAL', async () => {
    const t = await liveTablet();
    // Asked for before the command goes out, so the sale cannot arrive unobserved.
    const income = a.nextIncome(KEY);
    // The form sent twice (a double tap): one command, delivered twice, carried out once.
    const input = { action: 'ADD_MINUTES', minutes: 30, amount: 5000 } as const;
    await Promise.all([
      b.portal.commands.send(owner, ref(), 'tambah-30', input),
      b.portal.commands.send(owner, ref(), 'tambah-30', input),
    ]);
    await until(async () => (await answerOf('tambah-30')) === 'berhasil', 'the answer');
    // Exactly 1800 s: the fake clock has not moved since the session began. A second run of the
    // command would have made it 3600.
    expect(t.state.get().remainingSeconds).toBe(30 * 60);
    const record = await income;
    expect(record.body).toMatchObject({ source: 'PORTAL', amount: 5000, durationMinutes: 30 });
    expect(record.body.notes).toBe('Tambah Waktu Portal (30 Menit) oleh pemilik');
    // Sent again once answered: kept as it was, and not carried out again.
    await b.portal.commands.send(owner, ref(), 'tambah-30', input);
    await clock.advance(1000);
    expect(t.state.get().remainingSeconds).toBeGreaterThanOrEqual(30 * 60 - 1);
    // A second run would also have made a second sale, so one income record shows that neither the
    // double tap nor the later repeat was carried out again.
    expect(await a.incomes(KEY)).toHaveLength(1);
    const log = await a.portal.commands.list([a.shopId], { tabletId: ref().id });
    expect(log.filter((c) => c.id === 'tambah-30')).toEqual([
      expect.objectContaining({
        userLogin: 'pemilik',
        state: 'berhasil',
        result: 'Waktu +30 menit ditambahkan',
      }),
    ]);
  });

  it('waits for an offline tablet and comes in the heartbeat reply; an expired one never does', async () => {
    // Added to the real time that this portal reads. It has a portal of its own, so moving the
    // time forward does not expire commands in the other tests.
    let ahead = 0;
    const c = await startTestPortal({ keys: ['luring-1'], now: () => Date.now() + ahead });
    try {
      const tab: TabletRef = {
        id: c.tabletId('luring-1'),
        shopId: c.shopId,
        businessId: 1,
        name: 'Tablet 1',
      };
      const user = await c.portal.auth.createUser('pemilik', 'sandi-yang-panjang', 'owner');
      const u: User = { id: user, login: 'pemilik', role: 'owner', businessId: 1, shopIds: [c.shopId] };
      await c.portal.commands.send(u, tab, 'pesan-1', { action: 'SHOW_MESSAGE', message: 'Halo' });
      await c.portal.commands.send(u, tab, 'akhiri-1', { action: 'END_SESSION' });
      // Plays the tablet with bare requests, so no socket exists and the heartbeat's reply is the
      // one way for a command to arrive.
      const beat = () =>
        fetch(`${c.portalUrl}/api/tablet/heartbeat`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ portalKey: 'luring-1' }),
        }).then((r) => r.json() as Promise<{ commands?: { id: string; action: string }[] }>);
      // Both commands come in the order they were sent. They stay in the replies until they are
      // answered or expire, as the next beats show.
      expect((await beat()).commands?.map((x) => [x.id, x.action])).toEqual([
        ['pesan-1', 'SHOW_MESSAGE'],
        ['akhiri-1', 'END_SESSION'],
      ]);

      // Answered: it is not brought again. An answer by another tablet's key changes nothing.
      const ack = (key: string, id: string) =>
        fetch(`${c.portalUrl}/api/tablet/command-ack`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ portalKey: key, id, success: true, message: 'Pesan ditampilkan' }),
        });
      await c.register('luring-2');
      // The portal answers 200 to the other tablet's key too, so the status tells nothing; the
      // next heartbeat shows that the command is still waiting.
      expect((await ack('luring-2', 'pesan-1')).status).toBe(200);
      expect((await beat()).commands?.map((x) => x.id)).toEqual(['pesan-1', 'akhiri-1']);
      expect((await ack('luring-1', 'pesan-1')).status).toBe(200);
      expect((await beat()).commands?.map((x) => x.id)).toEqual(['akhiri-1']);

      // Sixteen minutes on, the unanswered command has expired. The reply then leaves out its
      // commands member instead of carrying an empty list, while the answered message keeps its
      // state.
      ahead = 16 * 60_000;
      expect((await beat()).commands).toBeUndefined();
      const states = (await c.portal.commands.list([c.shopId])).map((x) => [x.id, x.state]);
      expect(states).toEqual(
        expect.arrayContaining([
          ['pesan-1', 'berhasil'],
          ['akhiri-1', 'kedaluwarsa'],
        ]),
      );
    } finally {
      await c.close();
    }
  });

  it('reaches a tablet whose socket is closed through its next heartbeat, and is not run twice', async () => {
    const t = await liveTablet();
    // Twenty minutes outlast the three that this test lets pass, so the session cannot run out on
    // its own while the lock is being checked.
    t.ops.handleAddManualTime(20, true, 0);
    a.closeDevice(KEY, { abrupt: true });
    // The clock stands still from the close to the send, so the tablet's reconnect timer cannot
    // open a new socket before the command is stored.
    await until(() => a.openDeviceCount(KEY) === 0, 'the socket to close');
    await b.portal.commands.send(owner, ref(), 'kunci-1', { action: 'LOCK_SCREEN', message: 'Istirahat' });
    // A minute of tablet time includes a heartbeat; its reply and the answer travel in real time,
    // hence the wait that follows.
    await clock.advance(60_000);
    await until(async () => (await answerOf('kunci-1')) === 'berhasil', 'the answer by heartbeat');
    expect(t.state.get().portalLock).toEqual({ message: 'Istirahat', lockId: 'kunci-1' });
    const left = t.state.get().remainingSeconds;
    // Held: a minute of lock takes no time from the customer.
    await clock.advance(60_000);
    // One second of slack is allowed. Without the hold the minute would have cost 60 s.
    expect(t.state.get().remainingSeconds).toBeGreaterThanOrEqual(left - 1);
    expect(t.state.get().isSessionActive).toBe(true);
    // The next heartbeat brings nothing more; the lock came once.
    await clock.advance(60_000);
    // The id is among the logged values and not in the text, so both are checked. A second run
    // would leave a second line.
    const runs = t.logs.filter((l) => l.text.startsWith('[PORTAL_CMD]') && l.values.includes('kunci-1'));
    expect(runs.map((l) => l.text)).toEqual(['[PORTAL_CMD] Perintah diterima:']);
  });
});
