// The headless tablet against the real portal (behind the fault proxy) on loopback.
import { existsSync, readFileSync } from 'node:fs';
import { bodyProblem } from '../../src/shared/wire/schema';
import { portalHeartbeatSchema } from '../../src/shared/wire/portal-heartbeat';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHeadlessTablet, type HeadlessTablet } from '../headless';
import { createFakeClock, type FakeClock } from '../../src/testing/fake-clock';
import { createSimDevice } from '../device/device';
import { apkTargetPath } from '../../src/links/portal/update';
import { startTestPortal, type TestPortal } from '../../portal/testing';
import type { FaultMode } from '../../peers/common/faults';

// A slash, a plus and a space: encoded in the socket address, never in the frames.
const KEY = 'kios/7+a b';
/**
 * The 2,500,000 bytes come to about 2.38 when divided by 1,048,576, which the update texts show as
 * 2.4. The size leaves room for progress between 0 and 100 %, and the changing bytes let the later
 * comparison notice damaged content; byte 20, for example, is 260 & 255 = 4.
 */
const APK = Buffer.from(Array.from({ length: 2_500_000 }, (_, i) => (i * 13) & 0xff));

let portal: TestPortal;
let tablet: HeadlessTablet | null = null;
let clock: FakeClock;

// One portal serves the tests of this file, apart from those that start their own. What a test
// changes on it is undone by the reset after each test.
beforeAll(async () => {
  portal = await startTestPortal({ keys: [KEY] });
});

afterAll(async () => {
  await portal?.close();
});

// The tablet is closed before the reset, so its timers and sockets do not reach the portal while
// its state is being cleared.
afterEach(async () => {
  tablet?.close();
  tablet = null;
  await portal?.reset();
});

/**
 * Polls in real time and leaves the fake clock alone. A condition that depends on a timer of the
 * tablet therefore needs an advance of the clock first; otherwise this runs into its time limit.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A started tablet with the portal set; resolves with its first heartbeat. */
async function startTablet(
  opts: { nativeStream?: boolean; captureMs?: number; captureConsent?: boolean } = {},
) {
  // Kept in the shared variable so that the tests can advance it. Tablet and device get the same
  // clock, or the session, the captures and the timers would drift apart.
  clock = createFakeClock();
  const device = createSimDevice({ clock, ...opts });
  tablet = createHeadlessTablet({ clock, device });
  tablet.start();
  await clock.flush();
  // Set up before the address and key, because setting them is what brings the first heartbeat.
  const first = portal.nextHeartbeat(KEY);
  tablet.controller.state.set({ portalAddress: portal.address, portalKey: KEY, tabletId: '3' });
  const heartbeat = await first;
  return { t: tablet, device, heartbeat };
}

/**
 * Waits for both ends of the socket. The portal may already have the connection, hence orOpen, and
 * it can see it before the tablet has read the handshake's answer, so the tablet's own side is
 * checked as well.
 */
async function liveTablet(opts: { nativeStream?: boolean; captureMs?: number } = {}) {
  const started = await startTablet(opts);
  await portal.nextDeviceConnection(KEY, { orOpen: true });
  await until(() => started.t.plain.liveSocket?.isOpen === true, 'the tablet socket to open');
  return started;
}

/**
 * Reads the sockets afresh at each call, so a poll can count frames as they come in. Other
 * messages, such as a pong, are left out.
 */
const framesAtPortal = () =>
  portal
    .deviceSockets(KEY)
    .flatMap((s) => s.messages)
    .filter((m) => m.type === 'frame')
    .map((m) => m.data as Record<string, unknown>);

/**
 * The letters before the slash look the same in the plain and in the encoded key, so one search
 * finds both forms. Logged values are turned into strings first, because an Error put straight
 * into JSON becomes an empty object and would hide its message.
 */
function noSecretsLogged(t: HeadlessTablet): void {
  const text = JSON.stringify(t.logs.map((l) => [l.text, ...l.values.map(String)]));
  expect(text).not.toContain('kios');
  expect(text).not.toContain('ws://');
}

describe('tablet and portal', () => {
  describe('reports', () => {
    it('heartbeat members and order; the restore report carries its subset', async () => {
      const { t, heartbeat } = await startTablet();
      expect(bodyProblem(portalHeartbeatSchema, heartbeat.body, { complete: true })).toBeNull();
      expect(heartbeat.body).toMatchObject({ portalKey: KEY, tabletId: '3', sessionStatus: 'IDLE' });
      const next = portal.nextHeartbeat(KEY);
      // The change of battery brings a heartbeat without the test sending one. The level is a
      // fraction on the device and a percentage in the report: 0.5 becomes 50.
      t.controls.setBattery({ level: 0.5, charging: true });
      expect((await next).body).toMatchObject({ batteryLevel: 50, isCharging: true, ipAddress: '127.0.0.1' });

      const restore = portal.nextHeartbeat(KEY);
      // The tablet itself has no session here, so PLAYING and 1200 come from the values handed in.
      // The key is given with spaces around it and has to arrive without them. The whole body is
      // compared, so an extra member would fail the test too.
      await t.ops.sendPortalRestoreReport({
        portalAddress: portal.address,
        portalKey: ` ${KEY} `,
        tabletId: '3',
        stationName: 'LOBI',
        remainingSeconds: 1200,
      });
      expect((await restore).body).toEqual({
        portalKey: KEY,
        tabletId: '3',
        deviceName: 'LOBI',
        batteryLevel: 50,
        isCharging: true,
        sessionStatus: 'PLAYING',
        sessionRemaining: 1200,
      });
      noSecretsLogged(t);
    });

    it('every heartbeat says whether the screen may be captured, as the device holds it', async () => {
      const { t, device, heartbeat } = await startTablet({ captureConsent: false });
      expect(heartbeat.body.screenCaptureAllowed).toBe(false);
      // A function, because the portal's latest state has to be looked up again after each
      // heartbeat.
      const state = () => portal.portal.heartbeats.latest(portal.tabletId(KEY))?.state;
      expect(state()?.screenCaptureAllowed).toBe(false);
      // The operator allows the live screen in the admin panel; the system asks a moment later.
      const allowing = t.ops.handleAllowLiveScreen();
      // The request is answered on the fake clock. Awaiting it before this advance would hang, so
      // the promise is kept and awaited afterwards.
      await clock.advance(1000);
      await allowing;
      expect(device.capture.consent).toBe(true);
      const next = portal.nextHeartbeat(KEY);
      await t.ops.sendTelemetryHeartbeat();
      expect((await next).body.screenCaptureAllowed).toBe(true);
      expect(state()?.screenCaptureAllowed).toBe(true);
      // Taken back on the device (the projection stopped): the next heartbeat says so.
      device.setCaptureConsent(false);
      const after = portal.nextHeartbeat(KEY);
      await t.ops.sendTelemetryHeartbeat();
      expect((await after).body.screenCaptureAllowed).toBe(false);
    });

    it('a projection that stops: no pictures, the heartbeat says the consent is needed, no question asked', async () => {
      const { t, device } = await startTablet();
      const state = () => portal.portal.heartbeats.latest(portal.tabletId(KEY))?.state;
      expect(state()?.screenCaptureAllowed).toBe(true);
      // The screen locked, or the system's stop chip: the capture service stops with it.
      device.stopProjection();
      expect(device.capture.projectionStops).toBe(1);
      expect(await device.bridge.floating?.captureScreenBase64?.(50)).toBe('');
      // The wait is set up after the projection has stopped and before the heartbeat is sent, so
      // the body it catches is one built without the consent.
      const next = portal.nextHeartbeat(KEY);
      await t.ops.sendTelemetryHeartbeat();
      expect((await next).body.screenCaptureAllowed).toBe(false);
      expect(state()?.screenCaptureAllowed).toBe(false);
      // Neither the portal's asking nor a capture puts the system's question on the screen.
      expect(device.callsOf('requestScreenCapture')).toEqual([]);
      // Only the operator's request in the admin panel gives it back.
      const allowing = t.ops.handleAllowLiveScreen();
      await clock.advance(1000);
      await allowing;
      const again = portal.nextHeartbeat(KEY);
      await t.ops.sendTelemetryHeartbeat();
      expect((await again).body.screenCaptureAllowed).toBe(true);
    });

    it('says device owner as the device has it (not device admin)', async () => {
      clock = createFakeClock();
      const device = createSimDevice({ clock });
      // The two flags are set to opposite values, so a report that read device admin by mistake
      // would say true. They must be in place before the first heartbeat, which is why this test
      // builds its tablet itself.
      device.setDeviceOwner(false);
      device.power.adminActive = true;
      tablet = createHeadlessTablet({ clock, device });
      tablet.start();
      await clock.flush();
      const first = portal.nextHeartbeat(KEY);
      tablet.controller.state.set({ portalAddress: portal.address, portalKey: KEY, tabletId: '3' });
      expect((await first).body.isDeviceOwner).toBe(false);
      expect(portal.portal.heartbeats.latest(portal.tabletId(KEY))?.state?.isDeviceOwner).toBe(false);
    });

    it('income of a START with and without an amount, and the heartbeat of the sale', async () => {
      const { t } = await startTablet();
      // One sale causes both an income record and a heartbeat, so both waits are set up before it.
      const record = portal.nextIncome(KEY);
      const playing = portal.nextHeartbeat(KEY);
      t.ops.handleAddManualTime(30, true, 2500);
      expect((await record).body).toEqual({
        portalKey: KEY,
        source: 'MANUAL',
        coins: 0,
        pricePerCoin: 500,
        durationMinutes: 30,
        amount: 2500,
        notes: 'Penambahan Sesi (30 Menit)',
        transactionId: expect.any(String) as unknown,
      });
      // Thirty minutes are reported as 30 × 60 = 1800 s, still whole because the clock has not
      // moved.
      expect((await playing).body).toMatchObject({ sessionStatus: 'PLAYING', sessionRemaining: 1800 });
      const priced = portal.nextIncome(KEY);
      // With null in place of an amount the tablet prices the time itself, here 4000 for 40
      // minutes. The 2500 above was taken as given.
      t.ops.handleAddManualTime(40, true, null);
      expect((await priced).body).toMatchObject({ durationMinutes: 40, amount: 4000 });
    });

    it('income made while the portal was down arrives once, late, after a heartbeat it answers', async () => {
      // A portal of its own on the tablet's clock, so that "late" means simulated minutes.
      const own = await startTestPortal({ keys: [KEY], now: () => clock.now() });
      try {
        // The portal's now reads the shared variable at the time of the call, so from here on it
        // follows this clock and tablet and portal agree on the time.
        clock = createFakeClock();
        const t = createHeadlessTablet({ clock, device: createSimDevice({ clock }) });
        tablet = t;
        t.start();
        await clock.flush();
        const first = own.nextHeartbeat(KEY);
        t.controller.state.set({ portalAddress: own.address, portalKey: KEY, tabletId: '3' });
        await first;

        // The portal goes down after the first heartbeat, so the tablet is set up and connected
        // before the sale is lost.
        own.setFault({ mode: 'down' });
        t.ops.handleAddManualTime(30, true, 2500);
        await until(
          () => t.logTexts().includes('Catatan keuangan gagal dikirim ke web portal:'),
          'the failure',
        );
        // Two minutes pass with the portal down. The record stays with the tablet, and these
        // minutes are what makes it late when it arrives.
        await clock.advance(120_000);
        expect(await own.incomes(KEY)).toEqual([]);

        own.setFault({ mode: 'none' });
        // The wait is set up before the clock moves, since the heartbeat within the next minute is
        // what lets the kept record go out.
        const arrived = own.nextIncome(KEY);
        await clock.advance(60_000);
        const record = await arrived;
        expect(record.body).toMatchObject({ amount: 2500, notes: 'Penambahan Sesi (30 Menit)' });
        expect(record.late).toBe(true);

        // The portal takes the next record, but its answer breaks off: the repeat counts once.
        own.setFault({ mode: 'reset' });
        // Taken just before the sale. The clock stands still until the portal has the record, so
        // its time of receipt must equal this value exactly.
        const made = clock.now();
        t.ops.handleAddManualTime(10, true, 1000);
        // Waits for two lines because the outage above has already left one.
        await until(
          () => t.logTexts().filter((l) => l.startsWith('Catatan keuangan gagal')).length === 2,
          'the cut',
        );
        // The portal has stored the second record although the tablet saw its sending fail. This
        // is the state in which a plain repeat would count the money twice.
        expect(await own.incomes(KEY)).toHaveLength(2);
        own.setFault({ mode: 'none' });
        await clock.advance(60_000);
        // The repeat is recognised and counted as such without a new row. The record keeps its
        // first time of receipt and so is not late, although the repeat came up to a minute later.
        await until(async () => (await own.incomeRepeats()) === 1, 'the repeat');
        const incomes = await own.incomes(KEY);
        expect(incomes.map((r) => r.amount)).toEqual([2500, 1000]);
        expect(incomes[1]?.late).toBe(false);
        expect(incomes[1]?.receivedAt).toBe(made);
        // 2500 + 1000 = 3500 from two records; a repeat counted as a sale would give 4500 from
        // three.
        expect(await own.totals()).toEqual({ amount: 3500, count: 2 });
        await until(async () => (await t.kv.getItem('@income_outbox_value')) === null, 'the outbox to empty');
      } finally {
        // Closed here and not left to the cleanup, which runs after this block, when the tablet's
        // portal would already be gone.
        tablet?.close();
        tablet = null;
        await own.close();
      }
    });

    it('shouldStream in the heartbeat reply switches the native stream', async () => {
      const { t, device } = await startTablet({ nativeStream: true });
      portal.setStreamSettings(KEY, { shouldStream: true, fps: 3, quality: 70 });
      await t.ops.sendTelemetryHeartbeat();
      expect(device.stream).toMatchObject({
        running: true,
        baseUrl: `http://${portal.address}`,
        fps: 3,
        quality: 70,
      });
      expect(device.stream.portalKey).toBe(KEY);
      // Switching off needs just the flag; the running stream stops on the reply to the next
      // heartbeat.
      portal.setStreamSettings(KEY, { shouldStream: false });
      await t.ops.sendTelemetryHeartbeat();
      expect(device.stream.running).toBe(false);
    });
  });

  describe('live screen', () => {
    it('the key is encoded in the address and arrives whole; ping is answered', async () => {
      const { t } = await liveTablet();
      expect(portal.openDeviceCount(KEY)).toBe(1);
      // Each wait in this test is set up before the message that causes the answer, so a quick
      // reply is not missed.
      const pong = portal.nextDeviceMessage(KEY, 'pong');
      portal.sendToDevice(KEY, { type: 'ping' });
      expect((await pong).data).toEqual({ type: 'pong' });
      const single = portal.nextDeviceMessage(KEY, 'frame');
      portal.sendToDevice(KEY, { type: 'capture_single_frame' });
      const frame = (await single).data as Record<string, unknown>;
      // Object.keys gives the members in the order they had in the message, so this checks the
      // order too. A single frame carries no fps, unlike the frames of a stream.
      expect(Object.keys(frame)).toEqual(['type', 'deviceId', 'image', 'timestamp']);
      expect(frame.deviceId).toBe(KEY);
      // The second to fourth bytes of a PNG file are the letters PNG; the first byte is not a
      // letter and is skipped.
      expect(Buffer.from(String(frame.image), 'base64').subarray(1, 4).toString()).toBe('PNG');
      expect(t.logTexts()).toContain('[LiveScreen Tablet] Terhubung ke server WebSocket Live Screen');
      noSecretsLogged(t);
    });

    // The interval is 1000 / fps, but not below 200 ms: 2 gives 500, while 10 would give 100 and
    // 20 would give 50, and both are raised to 200.
    it.each([
      [2, 500],
      [10, 200],
      [20, 200],
    ])('start_stream at fps %d sends a frame every %d ms', async (fps, interval) => {
      const { t } = await liveTablet();
      portal.sendToDevice(KEY, { type: 'start_stream', fps });
      await until(() => t.plain.liveStreaming, 'the stream to start');
      // The clock moves by one interval and the frame is awaited before the next turn. One long
      // advance would let timers fire while a frame is still being captured or sent.
      for (let i = 0; i < 4; i++) {
        const frame = portal.nextDeviceMessage(KEY, 'frame');
        await clock.advance(interval);
        await frame;
      }
      const stamps = framesAtPortal().map((f) => f.timestamp as number);
      // Four frames have three gaps. The slice starts at the second stamp, so index i points at
      // the stamp before s.
      expect(stamps.slice(1).map((s, i) => s - (stamps[i] ?? 0))).toEqual([interval, interval, interval]);
      // A frame names the rate that was asked for, so it says 20 even though it goes out at the
      // slower 200 ms interval.
      expect(framesAtPortal().every((f) => f.fps === fps && f.deviceId === KEY)).toBe(true);
    });

    it('a second start_stream replaces the first', async () => {
      const { t } = await liveTablet();
      portal.sendToDevice(KEY, { type: 'start_stream', fps: 2 });
      await until(() => t.plain.liveStreaming, 'the stream to start');
      // Streaming is already on, so the flag cannot show when the second message has been handled.
      // A changed timer handle does.
      const timer = t.plain.liveFrameTimer;
      portal.sendToDevice(KEY, { type: 'start_stream', fps: 10 });
      await until(() => t.plain.liveFrameTimer !== timer, 'the timer to be replaced');
      for (let i = 0; i < 5; i++) {
        await clock.advance(200);
        await until(() => framesAtPortal().length === i + 1, `frame ${i + 1}`);
      }
      // The five turns make 1000 ms, in which a surviving first stream would have sent frames with
      // fps 2 at 500 and 1000 ms.
      expect(framesAtPortal().map((f) => f.fps)).toEqual([10, 10, 10, 10, 10]);
    });

    it('after the portal closes the socket the tablet is back 10 s later, not streaming', async () => {
      const { t, device } = await liveTablet({ nativeStream: true });
      portal.sendToDevice(KEY, { type: 'start_stream', fps: 5 });
      await until(() => device.stream.running, 'the native stream');
      portal.closeDevice(KEY);
      // The close arrives over the real socket, and the 10 s wait begins when the tablet sees it.
      // Advancing the clock before that would use up time the timer never counted.
      await until(() => t.plain.liveSocket === null, 'the tablet to see the close');
      expect(device.stream.running).toBe(false);
      // One millisecond short of 10 s there is no connection yet, and the one that follows brings
      // it. Together they pin the delay exactly.
      await clock.advance(9999);
      expect(portal.openDeviceCount(KEY)).toBe(0);
      const back = portal.nextDeviceConnection(KEY);
      await clock.advance(1);
      await back;
      // The wish to stream belongs to the closed socket. After a reconnect the portal has to send
      // start_stream again.
      expect(device.stream.running).toBe(false);
    });

    it('a portal that hangs the handshake: given up after 10 s, streaming again once it recovers', async () => {
      const { t, device } = await liveTablet({ nativeStream: true });
      // Set before the close, so the tablet's next attempt already meets the hanging handshake.
      portal.setFault({ mode: 'hang' });
      portal.closeDevice(KEY);
      await until(() => t.plain.liveSocket === null, 'the tablet to see the close');
      await clock.advance(10_000);
      // A new socket is under way; the portal never answers its handshake.
      await until(() => t.plain.liveSocket !== null, 'the reconnect attempt');
      // Keeps hold of this attempt, because the tablet's own field is cleared once it gives up.
      const stuck = t.plain.liveSocket;
      // Real time for the handshake to complete if it were going to; without the pause a socket
      // still opening would look just like a hanging one.
      await new Promise((r) => setTimeout(r, 50));
      expect(stuck?.isOpen).toBe(false);
      await clock.advance(10_000);
      expect(t.plain.liveSocket).toBeNull();
      portal.setFault({ mode: 'none' });
      const back = portal.nextDeviceConnection(KEY);
      // The next attempt is due 10 s after giving up, so 15 s covers it with room to spare.
      await clock.advance(15_000);
      await back;
      await until(() => t.plain.liveSocket?.isOpen === true, 'the socket to open');
      portal.sendToDevice(KEY, { type: 'start_stream', fps: 2 });
      await until(() => device.stream.running, 'the native stream');
    });

    it('a portal that is down is tried again every 10 s until it answers', async () => {
      // In place before the tablet starts, so its very first attempt is refused and the retry is
      // what gets through.
      portal.setFault({ mode: 'down' });
      clock = createFakeClock();
      tablet = createHeadlessTablet({ clock, device: createSimDevice({ clock }) });
      tablet.start();
      await clock.flush();
      tablet.controller.state.set({ portalAddress: portal.address, portalKey: KEY });
      await clock.flush();
      const t = tablet;
      // The wait for the next attempt starts when the refusal has been seen, so the clock has to
      // stand still until then.
      await until(() => t.plain.liveSocket === null, 'the refused socket to close');
      portal.setFault({ mode: 'none' });
      const back = portal.nextDeviceConnection(KEY);
      await clock.advance(10_000);
      await back;
    });
  });

  describe('update', () => {
    it('check: found, 404 with its message, unreachable', async () => {
      const { t } = await startTablet();
      await portal.setUpdate(APK, 'kestra-2.apk');
      await t.ops.checkApkServerInfo();
      expect(t.state.get().updateStatusText).toBe('Berkas pembaruan ditemukan (2.4).');
      // The date depends on when the file was stored, so the pattern asks just for something after
      // its label.
      expect(t.controls.alerts.at(-1)?.message).toMatch(
        /^Nama Berkas: kestra-2\.apk\nUkuran: 2\.4\nTerakhir Diperbarui: \S/,
      );
      await portal.clearUpdate();
      await t.ops.checkApkServerInfo();
      expect(t.controls.alerts.at(-1)).toMatchObject({
        title: 'Info Pembaruan',
        message: 'Belum ada berkas pembaruan yang diunggah ke web portal.',
      });
      // An answer that there is no update does not clear what was found earlier; the details of
      // the last file stay in the state.
      expect(t.state.get().apkServerInfo).toMatchObject({ filename: 'kestra-2.apk' });
      portal.setFault({ mode: 'down' });
      await t.ops.checkApkServerInfo();
      expect(t.state.get().updateStatusText).toBe('Gagal terhubung ke server web portal.');
      expect(t.controls.alerts.at(-1)?.title).toBe('Koneksi Gagal');
    });

    it('download with progress to 100 %, then the installer gets the file after the kiosk lock is off', async () => {
      const { t, device } = await startTablet();
      await portal.setUpdate(APK);
      const percents: number[] = [];
      // Collects the percentage at each change of state, because after the download the state
      // shows nothing but the final 100.
      const off = t.state.subscribe(() => percents.push(t.state.get().downloadPercent));
      await t.ops.handleDownloadAndInstallApk();
      off();
      const target = apkTargetPath(t.controller.ctx.platform.fs.cacheDir);
      expect(t.state.get()).toMatchObject({
        downloadPercent: 100,
        downloadedApkPath: target,
        updateDownloadBusy: false,
      });
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      expect(readFileSync(target).equals(APK)).toBe(true);
      // Switched on by hand so that the lock going off before the install can be seen. It has to
      // be off for the system's installer to come to the front.
      device.kiosk.enabled = true;
      // Pressing the alert's button returns before the install has run, so the outcome is polled
      // for.
      t.controls.press('📦 Pasang Sekarang');
      await until(() => device.installs.length === 1, 'the install');
      expect(device.installs).toEqual([target]);
      expect(device.kiosk.enabled).toBe(false);
    });

    it.each([
      ['a missing file', () => portal.clearUpdate(), 'Unduhan gagal (Kode: 404)'],
      [
        'a cut-off body',
        () => portal.setDownload({ mode: 'truncate', bytes: 100_000 }),
        'Gagal mengunduh berkas APK.',
      ],
    ])('%s fails and leaves no file', async (_n, arrange, status) => {
      const { t } = await startTablet();
      await portal.setUpdate(APK);
      // Runs after the update is stored, since one case takes it away again and the other cuts its
      // body at 100,000 of 2,500,000 bytes. The await suits both, whether or not the step returns
      // a promise.
      await arrange();
      await t.ops.handleDownloadAndInstallApk();
      expect(t.state.get()).toMatchObject({ updateStatusText: status, downloadedApkPath: null });
      // Checked on the real file system: the part that did arrive in the cut-off case must be
      // gone, or it could be taken for a complete package.
      expect(existsSync(apkTargetPath(t.controller.ctx.platform.fs.cacheDir))).toBe(false);
    });

    it.each([
      ['installs once the standby screen is back', null, 'installing'],
      ['a refused package leaves the kiosk locked', 'Paket ditandatangani kunci lain', 'failed'],
    ] as const)(
      'held back during a session, it %s, and the portal hears of it',
      async (_n, refusal, outcome) => {
        const { t, device } = await startTablet();
        await portal.setUpdate(APK);
        await t.ops.handleDownloadAndInstallApk();
        const target = apkTargetPath(t.controller.ctx.platform.fs.cacheDir);
        t.ops.startOrExtendSession(300, true);
        device.kiosk.enabled = true;
        t.controls.press('📦 Pasang Sekarang');
        // The first report says that the install was put off. Waiting for it shows that the press
        // has been handled, so the empty install list below is not just a matter of looking too
        // early.
        await until(async () => (await portal.portal.updates.reports()).size === 1, 'the deferred report');
        expect(device.installs).toEqual([]);
        expect(device.kiosk.enabled).toBe(true);
        // The path is kept in the state, and the end of the session picks the install up from
        // there without another press.
        expect(t.state.get().pendingUpdatePath).toBe(target);

        // Armed before the session stops, because the install then starts by itself from a timer.
        if (refusal) device.failNextInstall(new Error(refusal));
        t.ops.stopPlayingSession();
        // Nothing is attempted in the first 5 s after the stop, and the attempt comes within the 2
        // s after that. The delay leaves time for the session's own cleanup and the standby
        // screen.
        await clock.advance(5000);
        expect(device.callsOf('installApk')).toEqual([]);
        await clock.advance(2000);
        await until(() => device.callsOf('installApk').length === 1, 'the install');
        const id = portal.tabletId(KEY);
        // The portal holds one report for the tablet, so the outcome replaces the earlier one
        // about the delay; the poll waits for that change.
        await until(
          async () => (await portal.portal.updates.reports()).get(id)?.outcome === outcome,
          'the outcome report',
        );
        // The call list counts attempts and the install list counts successes. A refused package
        // therefore has one call and no entry here.
        expect(device.installs).toEqual(refusal ? [] : [target]);
        // On when it failed; off while the system installer has the screen.
        expect(device.kiosk.enabled).toBe(refusal !== null);
        if (refusal) expect((await portal.portal.updates.reports()).get(id)?.message).toBe(refusal);
      },
    );

    it('a held update is found only by a tablet of its first wave, and by all once released', async () => {
      const { t } = await startTablet();
      const held = await portal.portal.updates.store(APK, 'app-release.apk', APK.length, null, undefined, {
        held: true,
      });
      // Held and without a wave, the update is not offered even to a tablet with a valid key.
      await t.ops.checkApkServerInfo(false);
      expect(t.state.get().updateStatusText).toBe('Pembaruan belum tersedia di server.');
      // The wave names tablets by their id on the portal, and the portal learns that id from the
      // key sent with the check. That is why clearing the key below hides the update again.
      await portal.portal.updates.setWave(1, held.id, [portal.tabletId(KEY)]);
      await t.ops.checkApkServerInfo(false);
      expect(t.state.get().updateStatusText).toBe('Berkas pembaruan ditemukan (2.4).');
      // Without its key the tablet hears of nothing until the release.
      t.controller.state.set({ portalKey: '' });
      await t.ops.checkApkServerInfo(false);
      expect(t.state.get().updateStatusText).toBe('Pembaruan belum tersedia di server.');
      await portal.portal.updates.release(1, held.id);
      await t.ops.checkApkServerInfo(false);
      expect(t.state.get().updateStatusText).toBe('Berkas pembaruan ditemukan (2.4).');
    });

    it('a stalled download is given up after 60 s without progress', async () => {
      const { t } = await startTablet();
      await portal.setUpdate(APK);
      portal.setDownload({ mode: 'stall', bytes: 300_000 });
      const run = t.ops.handleDownloadAndInstallApk();
      // The limit counts from the last progress, so the clock must not move until the bytes before
      // the stall have arrived. They come over a real socket.
      await until(() => t.state.get().downloadBytes.written >= 300_000, 'the first bytes');
      // 59 s without progress are borne and the 60th ends the download, which pins the limit from
      // both sides.
      await clock.advance(59_000);
      expect(t.state.get().updateDownloadBusy).toBe(true);
      await clock.advance(1000);
      await run;
      expect(t.state.get()).toMatchObject({
        updateDownloadBusy: false,
        updateStatusText: 'Gagal mengunduh berkas APK.',
      });
      expect(t.controls.alerts.at(-1)).toMatchObject({
        title: 'Gagal Mengunduh',
        message: 'Terjadi kesalahan jaringan.',
      });
      // The 300,000 bytes already written are removed as well.
      expect(existsSync(apkTargetPath(t.controller.ctx.platform.fs.cacheDir))).toBe(false);
    });
  });

  describe('pairing by code', () => {
    it('the tablet shows a code, the owner types it, and the tablet reports with the key it was sent', async () => {
      clock = createFakeClock();
      const device = createSimDevice({ clock });
      tablet = createHeadlessTablet({ clock, device });
      const t = tablet;
      t.start();
      await clock.flush();
      // Address and number are set but no key, so the tablet can ask for a code and cannot yet
      // report as a known tablet.
      t.controller.state.set({ portalAddress: portal.address, tabletId: '9' });
      const { id } = await portal.portal.tablets.register(portal.shopId, 'Meja Pasang');
      await t.ops.handleStartPairing();
      const code = t.state.get().pairingCode;
      // Two groups of three characters. The set leaves out I, L, O, 0 and 1, which are easily
      // confused when someone reads the code off a screen.
      expect(code).toMatch(/^[A-HJKMNP-Z2-9]{3}-[A-HJKMNP-Z2-9]{3}$/);
      const owner = await portal.portal.auth.createUser('pemilik-pasang', 'sandi-yang-panjang', 'owner');
      // The claim ties the code to the tablet registered above, so the key that is handed out
      // belongs to that entry.
      expect(await portal.portal.pairings.claim(1, owner, id, code)).toBe('ok');

      // The tablet picks the key up within 3 s of its own clock. The answer comes over a real
      // connection, hence the wait after the advance.
      await clock.advance(3_000);
      await until(() => t.state.get().pairingStatus === 'paired', 'the key to arrive');
      const key = t.state.get().portalKey;
      // Looks the received key up on the portal, which shows that it is valid there and belongs to
      // the tablet the owner chose.
      expect((await portal.portal.tablets.byKey(key))?.id).toBe(id);
      // Its heartbeat, sent with the new key, is taken by the portal.
      await until(() => portal.portal.heartbeats.latest(id) !== undefined, 'a heartbeat with the new key');
      expect(JSON.stringify(t.logs.map((l) => [l.text, ...l.values.map(String)]))).not.toContain(key);
    });
  });

  describe('set up by the provisioning QR', () => {
    it('a tablet out of the box takes the key and address it was handed and reports at once', async () => {
      const { id } = await portal.portal.tablets.register(portal.shopId, 'Meja QR');
      const key = await portal.portal.tablets.renewKey(id);
      clock = createFakeClock();
      const device = createSimDevice({ clock });
      // Done before the tablet is created, because the values are taken from the device while it
      // starts. The address has its scheme here, unlike in the tests that set it by hand.
      device.provisionFromQr({
        portalKey: key,
        portalAddress: `http://${portal.address}`,
        tabletName: 'Meja QR',
      });
      tablet = createHeadlessTablet({ clock, device });
      const t = tablet;
      t.start();
      await clock.flush();
      await until(() => t.state.get().portalKey === key, 'the key to be taken');
      await until(() => portal.portal.heartbeats.latest(id) !== undefined, 'a heartbeat with the key');
      expect(device.power.deviceOwner).toBe(true);
      // Taken once: the device holds it no more.
      expect(await device.bridge.floating?.takeProvisioningExtras?.()).toBe('');
    });
  });

  describe('fault modes', () => {
    // What each fault makes of the check, the download and an income record.
    it.each([
      ['down', 'Gagal terhubung ke server web portal.', 'Gagal mengunduh berkas APK.', true],
      // An error status is no answer: the record is kept and logged.
      ['http500', 'Pembaruan belum tersedia di server.', 'Unduhan gagal (Kode: 500)', true],
      [
        'nonjson',
        'Gagal terhubung ke server web portal.',
        '✓ Pengunduhan selesai! Mempersiapkan pemasangan...',
        false,
      ],
      [
        'wrongshape',
        'Pembaruan belum tersedia di server.',
        '✓ Pengunduhan selesai! Mempersiapkan pemasangan...',
        false,
      ],
      [
        'slow',
        'Berkas pembaruan ditemukan (2.4).',
        '✓ Pengunduhan selesai! Mempersiapkan pemasangan...',
        false,
      ],
    ])('%s', async (mode, check, download, incomeLogged) => {
      const { t, device } = await startTablet({ nativeStream: true });
      await portal.setUpdate(APK);
      portal.setStreamSettings(KEY, { shouldStream: true });
      // Set after the tablet's start, which waits for a heartbeat that a fault would stop. The
      // slow answers take 300 ms of real time, well inside the limits on the tablet's clock.
      portal.setFault({ mode: mode as FaultMode, slowMs: 300 });
      await t.ops.sendTelemetryHeartbeat();
      // Only a reply that says so switches the stream; a fault never does.
      expect(device.stream.starts).toBe(mode === 'slow' ? 1 : 0);
      await t.ops.checkApkServerInfo();
      // A reply that is not JSON reads as a failed connection, while JSON of the wrong shape and
      // an error status both read as no update being available.
      expect(t.state.get().updateStatusText).toBe(check);
      await t.ops.handleDownloadAndInstallApk();
      expect(t.state.get().updateStatusText).toBe(download);
      // A success status is enough for a record to count as delivered: nonjson and wrongshape
      // leave no failure line, while down and http500 do.
      await t.ops.sendIncomeTransaction({ source: 'MANUAL', durationMinutes: 5, amount: 500 });
      expect(t.logTexts().includes('Catatan keuangan gagal dikirim ke web portal:')).toBe(incomeLogged);
      noSecretsLogged(t);
    });

    it('hang: the heartbeat and an income record give up after 10 s, the check after 30 s, the download after 60 s', async () => {
      const { t } = await startTablet();
      portal.setFault({ mode: 'hang' });
      const platform = t.controller.ctx.platform;
      const downloader = platform.downloader;
      let downloading = false;
      // Wraps the downloader to note when it is called and then passes the request on. The
      // original is called on its own object, so it works as before.
      platform.downloader = {
        download(req) {
          downloading = true;
          return downloader.download(req);
        },
      };
      // The four requests start at the same moment of the fake clock, so their limits run side by
      // side: 10 s, then 10 + 20 = 30 s, then 30 + 30 = 60 s.
      const beat = t.ops.sendTelemetryHeartbeat();
      const income = t.ops.sendIncomeTransaction({ source: 'MANUAL', durationMinutes: 5, amount: 500 });
      const check = t.ops.checkApkServerInfo(false);
      const download = t.ops.handleDownloadAndInstallApk();
      // The download starts (and arms its watchdog) once the old file is gone: real file system.
      await until(() => downloading, 'the download to start');
      await clock.advance(10_000);
      // These two awaits would hang if either request were still waiting after its 10 s.
      await beat;
      await income;
      expect(t.logTexts()).toContain('Catatan keuangan gagal dikirim ke web portal:');
      await clock.advance(20_000);
      await check;
      // The busy flag has to go down when the check gives up, not just when an answer comes.
      expect(t.state.get().updateCheckBusy).toBe(false);
      expect(t.state.get().updateStatusText).toBe('Gagal terhubung ke server web portal.');
      await clock.advance(30_000);
      await download;
      expect(t.state.get()).toMatchObject({
        updateDownloadBusy: false,
        updateStatusText: 'Gagal mengunduh berkas APK.',
      });
    });
  });
});
