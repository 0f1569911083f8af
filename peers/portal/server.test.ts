/*
 * Runs a real portal per test and talks to it over HTTP, as a tablet on the API address and as the
 * owner on the control address. Results are checked both in the replies and in the state behind
 * them, read through `portal.portal` or the control state. The tests cover reports, stream
 * settings, income, the update file, stalled and cut downloads, and fault modes. The last test
 * starts the program as a child process and reads its addresses from the printed output.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { WebSocket } from 'ws';
import { MESSAGES } from './portal';
import { startPortal, type PortalState, type RunningPortal } from './server';

/**
 * Replaced before each test, so reports, settings and faults don't carry over. The helpers below
 * read it when called, not when defined.
 */
let portal: RunningPortal;

beforeEach(async () => {
  portal = await startPortal();
});

afterEach(async () => {
  await portal.close();
});

/**
 * A string body is sent as it is, which lets a test send broken JSON such as "{nope"; other values
 * are serialized first.
 */
function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const heartbeat = (body: unknown) => post(`${portal.apiUrl}/api/tablet/heartbeat`, body);
const income = (body: unknown) => post(`${portal.apiUrl}/api/tablet/income`, body);

async function controlState(): Promise<PortalState> {
  return (await (await fetch(`${portal.controlUrl}/control/state`)).json()) as PortalState;
}

/**
 * Without a filename the query is left out altogether, so the server's own default name applies. A
 * given name is encoded, so that slashes and line breaks reach the server as part of the value.
 */
async function upload(bytes: Buffer, filename?: string): Promise<Response> {
  const q = filename === undefined ? '' : `?filename=${encodeURIComponent(filename)}`;
  return fetch(`${portal.controlUrl}/control/update${q}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/octet-stream' },
    body: new Uint8Array(bytes),
  });
}

const TABLET = {
  portalKey: 'kunci-meja-3',
  tabletId: '3',
  deviceName: 'KESTRA STATION',
  deviceModel: 'Loading...',
  serialNumber: 'SN-3',
  processor: 'Loading...',
  totalRam: 'Loading...',
  isDeviceOwner: false,
  batteryLevel: 87,
  isCharging: true,
  sessionStatus: 'PLAYING',
  sessionRemaining: 1190,
  appVersion: '1.0.0',
};

describe('heartbeat', () => {
  it('keeps every member and answers with the stream settings of that key', async () => {
    // The wait is set up before the report is sent, so the report can't arrive ahead of it.
    const next = portal.nextHeartbeat(TABLET.portalKey);
    const res = await heartbeat(TABLET);
    expect(res.status).toBe(200);
    // Compared as text, so the order of the members and the absence of extra ones are pinned too.
    expect(await res.text()).toBe('{"status":"ok","shouldStream":false,"fps":1,"quality":55}');
    expect((await next).body).toEqual(TABLET);
    expect(portal.portal.lastHeartbeat(TABLET.portalKey)?.receivedAt).toBeTypeOf('number');

    // Quality is not in this patch and keeps its default of 55 in the next reply.
    await post(`${portal.controlUrl}/control/stream`, { key: TABLET.portalKey, shouldStream: true, fps: 3 });
    expect(await (await heartbeat(TABLET)).json()).toEqual({
      status: 'ok',
      shouldStream: true,
      fps: 3,
      quality: 55,
    });
    // null leaves a member out, so a test can show the tablet's own defaults.
    await post(`${portal.controlUrl}/control/stream`, { key: TABLET.portalKey, fps: null, quality: null });
    // With both members undefined, JSON leaves them out, while `shouldStream` stays true from the
    // earlier patch.
    expect(await (await heartbeat(TABLET)).json()).toEqual({ status: 'ok', shouldStream: true });
    // Other tablets keep the default.
    expect(await (await heartbeat({ ...TABLET, portalKey: 'lain' })).json()).toMatchObject({
      shouldStream: false,
    });

    const state = await controlState();
    const entry = state.tablets.find((t) => t.key === TABLET.portalKey);
    // Three heartbeats used this key; the one sent as "lain" is counted under its own entry.
    expect(entry?.heartbeats).toBe(3);
    expect(entry?.heartbeat).not.toHaveProperty('portalKey');
    expect(entry?.label).not.toContain(TABLET.portalKey);
  });

  // The overlong key has 257 characters, one more than the longest accepted key of 256.
  it.each([
    ['a body that is no JSON', '{nope'],
    ['an array', '[1]'],
    ['no key', { tabletId: '1' }],
    ['an empty key', { portalKey: '' }],
    ['a key that is no text', { portalKey: 42 }],
    ['an overlong key', { portalKey: 'k'.repeat(257) }],
  ])('refuses a report with %s, on both routes', async (_name, body) => {
    for (const res of [await heartbeat(body), await income(body)]) {
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ status: 'error', message: MESSAGES.badKey });
    }
    // A refused report must leave nothing behind, neither a tablet entry nor an income record.
    expect(portal.portal.tablets()).toEqual([]);
    expect(portal.portal.incomes()).toEqual([]);
  });

  it('refuses unknown keys when started with a key list', async () => {
    // This second portal is not the one `afterEach` closes, so the test closes it itself in
    // `finally`, even when an expectation fails.
    const strict = await startPortal({ keys: ['kunci-a'] });
    try {
      const res = await post(`${strict.apiUrl}/api/tablet/heartbeat`, { portalKey: 'kunci-b' });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ status: 'error', message: MESSAGES.unknownKey });
      // The listed key is accepted although the record names no source; such a record is counted
      // under LAIN.
      expect(
        (await post(`${strict.apiUrl}/api/tablet/income`, { portalKey: 'kunci-a', amount: 1 })).status,
      ).toBe(200);
    } finally {
      await strict.close();
    }
  });

  it('rejects bad stream settings from the control API', async () => {
    // The three bodies lack a key, give the switch as text, and give a negative frame rate.
    for (const body of [{ shouldStream: true }, { key: 'k', shouldStream: 'ya' }, { key: 'k', fps: -1 }]) {
      expect((await post(`${portal.controlUrl}/control/stream`, body)).status).toBe(400);
    }
    // Still the defaults, so a refused patch stored nothing for "k".
    expect(portal.portal.streamSettings('k')).toEqual({ shouldStream: false, fps: 1, quality: 55 });
  });
});

describe('income', () => {
  it('stores records and shows totals per day and source in rupiah', async () => {
    const coin = {
      portalKey: TABLET.portalKey,
      source: 'COIN',
      coins: 3,
      pricePerCoin: 500,
      durationMinutes: 18,
      amount: 1500,
      notes: 'Transaksi Koin (3 Koin)',
    };
    const manual = { ...coin, source: 'MANUAL', coins: 0, durationMinutes: 60, amount: 10000, notes: 'x' };
    // Set up before sending, for the same reason as with heartbeats.
    const next = portal.nextIncome(TABLET.portalKey);
    const res = await income(coin);
    expect(await res.json()).toEqual({ status: 'ok' });
    expect((await next).body).toEqual(coin);
    await income(manual);
    // The same record again, but without a `transactionId` it can't be recognized as a repeat. It
    // counts anew: COIN becomes 2 × 1500 = 3000, and the total 3000 + 10000 = 13000.
    await income(coin);

    const state = await controlState();
    expect(state.totals.bySource.COIN).toEqual({ amount: 3000, count: 2, text: 'Rp 3.000' });
    expect(state.totals.bySource.MANUAL).toEqual({ amount: 10000, count: 1, text: 'Rp 10.000' });
    expect(state.totals.total.text).toBe('Rp 13.000');
    expect(state.totals.byDay).toHaveLength(1);
    expect(state.totals.byDay[0]?.total.text).toBe('Rp 13.000');
    // Records are listed in the order they arrived, not grouped by source.
    expect(state.incomes.map((r) => r.amountText)).toEqual(['Rp 1.500', 'Rp 10.000', 'Rp 1.500']);
    expect(state.incomes[0]?.body).not.toHaveProperty('portalKey');
  });
});

describe('update file', () => {
  // The pattern repeats after 251 bytes, so lost or shifted parts would show in the byte
  // comparison. At 300,000 bytes the size is 300000 / 1048576 ≈ 0.286, shown as "0.3".
  const file = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));

  it('answers 404 with a message until a file is uploaded, then describes and serves it', async () => {
    const none = await fetch(`${portal.apiUrl}/api/app-info`);
    expect(none.status).toBe(404);
    expect(await none.json()).toEqual({ status: 'error', message: MESSAGES.noUpdate });
    const noFile = await fetch(`${portal.apiUrl}/download/app-release.apk`);
    expect(noFile.status).toBe(404);
    expect(await noFile.json()).toMatchObject({ status: 'error', message: MESSAGES.noDownload });

    expect((await upload(file, 'kiosk-2.1.apk')).status).toBe(200);
    const info = (await (await fetch(`${portal.apiUrl}/api/app-info`)).json()) as Record<string, unknown>;
    expect(info).toMatchObject({ status: 'ok', filename: 'kiosk-2.1.apk', sizeMb: '0.3' });
    expect(Number.isNaN(Date.parse(String(info.updatedAt)))).toBe(false);

    // The download path stays the same although the file was uploaded under another name.
    const dl = await fetch(`${portal.apiUrl}/download/app-release.apk`);
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-length')).toBe(String(file.length));
    expect(Buffer.from(await dl.arrayBuffer()).equals(file)).toBe(true);

    await fetch(`${portal.controlUrl}/control/update`, { method: 'DELETE' });
    expect((await fetch(`${portal.apiUrl}/api/app-info`)).status).toBe(404);
  });

  it('names the file app-release.apk unless told otherwise, and refuses empty or odd uploads', async () => {
    expect((await upload(Buffer.alloc(0))).status).toBe(400);
    expect((await upload(file, '../etc/x')).status).toBe(400);
    expect((await upload(file, 'a\nb')).status).toBe(400);
    // Checked before the good upload: none of the three refused ones may have stored a file.
    expect(portal.portal.update()).toBeUndefined();
    expect(await (await upload(file)).json()).toMatchObject({ filename: 'app-release.apk' });
  });

  it('can stall a download after N bytes', async () => {
    await upload(file);
    await post(`${portal.controlUrl}/control/download`, { mode: 'stall', bytes: 1000 });
    // The stalled response does not end by itself, so the test needs its own way to end the
    // request.
    const abort = new AbortController();
    const res = await fetch(`${portal.apiUrl}/download/app-release.apk`, { signal: abort.signal });
    expect(res.headers.get('content-length')).toBe(String(file.length));
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    // Chunk sizes are up to the transport, so the bytes are added up until 1000 have come. An
    // overshoot would fail the exact check after the loop.
    let got = 0;
    while (got < 1000) {
      const chunk = await reader.read();
      if (chunk.done) throw new Error('ended early');
      got += chunk.value.length;
    }
    expect(got).toBe(1000);
    // A stall can only be seen as silence: if the next read has not settled after 300 ms, the
    // timer wins the race.
    const more = await Promise.race([
      reader.read().then(() => 'more'),
      new Promise((r) => setTimeout(() => r('stalled'), 300)),
    ]);
    expect(more).toBe('stalled');
    abort.abort();
  });

  it('can cut a download short after N bytes of a longer announced length', async () => {
    await upload(file);
    portal.setDownload({ mode: 'truncate', bytes: 5000 });
    const res = await fetch(`${portal.apiUrl}/download/app-release.apk`);
    expect(res.headers.get('content-length')).toBe(String(file.length));
    const reader = res.body?.getReader();
    if (!reader) throw new Error('no body');
    let got = 0;
    // Reading past the cut makes the reader throw, because fewer bytes came than the length header
    // announced. The catch turns that into "broken", and `got` lives outside so the count
    // survives.
    const outcome = await (async () => {
      for (;;) {
        const chunk = await reader.read();
        if (chunk.done) return 'complete';
        got += chunk.value.length;
      }
    })().catch(() => 'broken');
    expect(outcome).toBe('broken');
    // The bytes before the cut must still be delivered in full.
    expect(got).toBe(5000);

    // Back to normal, the whole file comes again.
    await post(`${portal.controlUrl}/control/download`, { mode: 'normal' });
    const whole = await fetch(`${portal.apiUrl}/download/app-release.apk`);
    expect((await whole.arrayBuffer()).byteLength).toBe(file.length);
    // "slow" is a fault mode, not a download mode, so it is refused here.
    expect((await post(`${portal.controlUrl}/control/download`, { mode: 'slow' })).status).toBe(400);
  });
});

describe('fault modes', () => {
  it('answer the HTTP API with the fault, and "down" refuses the live socket too', async () => {
    portal.setFault({ mode: 'http500' });
    expect((await heartbeat(TABLET)).status).toBe(500);
    portal.setFault({ mode: 'wrongshape' });
    const odd = (await (await heartbeat(TABLET)).json()) as Record<string, unknown>;
    expect(typeof odd.shouldStream).not.toBe('boolean');
    // Neither of the two faulted heartbeats was recorded, so the fault takes effect before the
    // report reaches the portal's memory.
    expect(portal.portal.tablets()).toEqual([]);

    portal.setFault({ mode: 'none' });
    const k = encodeURIComponent('k1');
    const url = `${portal.apiUrl.replace('http:', 'ws:')}/ws/live?role=device&deviceId=${k}&token=${k}`;
    const dev = new WebSocket(url);
    // The socket must be open before the fault is set, or there would be no live connection to
    // drop.
    await new Promise((r) => dev.once('open', r));
    const dropped = new Promise((r) => dev.once('close', r));
    portal.setFault({ mode: 'down' });
    // 1006 is the code a client reports when the connection ends without a close frame, so the
    // socket was cut rather than closed politely.
    expect(await dropped).toBe(1006);
    // With the port down there is no HTTP status to check; the fetch itself fails.
    await expect(heartbeat(TABLET)).rejects.toThrow();
    const refused = new WebSocket(url);
    await expect(
      new Promise((resolve, reject) => {
        // An unexpected open resolves the promise, which makes the `rejects` check fail instead of
        // leaving the test waiting.
        refused.once('open', resolve);
        refused.once('error', reject);
      }),
    ).rejects.toThrow(/ECONNREFUSED/);

    // The control side answers throughout and can bring it back.
    const back = await post(`${portal.controlUrl}/control/fault`, { mode: 'none' });
    expect(await back.json()).toMatchObject({ mode: 'none' });
    let status = 0;
    // The API may need a moment to listen again. Up to 50 tries with 20 ms between them give it
    // about a second, and a failed connection counts as status 0 so that the loop goes on.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = await heartbeat(TABLET).then(
        (r) => r.status,
        () => 0,
      );
      if (status !== 200) await new Promise((r) => setTimeout(r, 20));
    }
    expect(status).toBe(200);
  });

  it('reset clears reports, settings, the file and the fault', async () => {
    // Each kind of state is filled or changed first, so that the empty values after the reset mean
    // something.
    await heartbeat(TABLET);
    await income({ portalKey: 'k', amount: 500, source: 'COIN' });
    await upload(Buffer.from('apk'));
    portal.setDownload({ mode: 'stall', bytes: 1 });
    portal.setFault({ mode: 'slow' });
    // The control API still answers while the "slow" fault is set, so a reset can be sent in that
    // mode.
    expect((await post(`${portal.controlUrl}/control/reset`, {})).status).toBe(200);
    const state = await controlState();
    expect(state).toMatchObject({ tablets: [], incomes: [], update: null, fault: { mode: 'none' } });
    expect(state.download.mode).toBe('normal');
    expect(state.totals.total.count).toBe(0);
  });
});

describe('main', () => {
  it('prints both addresses and stops cleanly on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the real ones must be read from the output. The
    // two options also cover both spellings, with a space and with "=".
    const args = ['--import', 'tsx', 'peers/portal/main.ts', '--api-port', '0', '--control-port=0'];
    const child = spawn(process.execPath, args, { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    // Listening starts right after the spawn, so an early exit is not missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    // Runs even when an expectation fails, so no child process is left behind. `exitCode` is null
    // while the child is still running.
    onTestFinished(() => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    const deadline = Date.now() + 20_000;
    // Output comes in pieces, so the text gathered so far is searched until the control address is
    // there or 20 seconds have passed. After a timeout the `toBeDefined` checks below fail.
    while (!/Portal page and control:\s+http:\/\/127\.0\.0\.1:\d+/.test(out) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const control = /control:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const api = /tablet\): (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    expect(control).toBeDefined();
    expect(api).toBeDefined();
    const page = await fetch(`${control}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect((await post(`${api}/api/tablet/heartbeat`, TABLET)).status).toBe(200);
    child.kill('SIGTERM');
    // A process ended by the signal itself would report a null code; 0 shows that it handled
    // SIGTERM and exited normally.
    expect(await exited).toBe(0);
  });
});
