// The tablets' routes of the real portal: keys, heartbeats, income counted once, the update file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TABLET_MESSAGES } from './server';
import { startTestPortal, type TestPortal } from './testing';
import { UPDATE_MESSAGES } from './updates';

/**
 * Registered when the shared portal starts, so reports carrying it pass the key check. The test
 * that starts a portal of its own registers the same key there.
 */
const KEY = 'kunci-meja-3';
/**
 * One portal serves all the tests here and is set up anew between them by the reset below.
 * Expectations such as a total of zero or exactly one row lean on that reset.
 */
let tp: TestPortal;

beforeAll(async () => {
  tp = await startTestPortal({ keys: [KEY] });
});
afterAll(async () => {
  await tp.close();
});
afterEach(async () => {
  await tp.reset();
});

/**
 * A string body goes out as it is, so a test can send broken JSON. Anything else is serialised,
 * which drops members set to undefined: `coins: undefined` arrives as a missing member, while null
 * arrives as null.
 */
function post(path: string, body: unknown): Promise<Response> {
  return fetch(`${tp.portalUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A complete heartbeat that the route accepts. Tests spread it and change one member, and the
 * stored state is compared with all of it except the key.
 */
const TABLET = {
  portalKey: KEY,
  tabletId: '3',
  deviceName: 'KESTRA STATION',
  batteryLevel: 87,
  isCharging: true,
  sessionStatus: 'PLAYING',
  sessionRemaining: 1190,
  appVersion: '1.0.0',
};

/**
 * A valid sale whose amount fits its parts: 3 coins at 500 make 1500. It has no transactionId, so
 * tests about resends or late records add one.
 */
const SALE = {
  portalKey: KEY,
  source: 'COIN',
  coins: 3,
  pricePerCoin: 500,
  durationMinutes: 18,
  amount: 1500,
  notes: 'Transaksi Koin (3 Koin)',
};

/** A time-ordered id of the given moment, as the tablet makes them. */
function idAt(ms: number, tail: string): string {
  // The moment fills the first 12 hex digits, padded so that ids sort by time. 1700000000000 is
  // 18bcfe56800 in hex, so with tail '1' the id is 018bcfe5-6800-7000-8000-000000000001. The tail
  // keeps ids of the same millisecond apart.
  const hex = ms.toString(16).padStart(12, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8)}-7000-8000-${tail.padStart(12, '0')}`;
}

describe('keys', () => {
  // Each body fails before any key could be looked up, so the answer is 400 with one shared
  // message, not the 401 of a well-formed but unknown key. '[1]' parses as JSON and still has to
  // be refused.
  it.each([
    ['a body that is no JSON', '{nope'],
    ['an array', '[1]'],
    ['no key', { tabletId: '1' }],
    ['an empty key', { portalKey: '' }],
    ['a key that is no text', { portalKey: 42 }],
    ['an overlong key', { portalKey: 'k'.repeat(257) }],
  ])('refuses a report with %s on both routes', async (_n, body) => {
    for (const path of ['/api/tablet/heartbeat', '/api/tablet/income']) {
      const res = await post(path, body);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ status: 'error', message: TABLET_MESSAGES.badKey });
    }
    expect(await tp.totals()).toEqual({ amount: 0, count: 0 });
  });

  it('takes only registered keys; a revoked key is refused at once and a new one works', async () => {
    const stranger = await post('/api/tablet/heartbeat', { ...TABLET, portalKey: 'tebakan' });
    expect(stranger.status).toBe(401);
    expect(await stranger.json()).toEqual({ status: 'error', message: TABLET_MESSAGES.unknownKey });

    // The row id stays the same through revoking and renewing; only the key that leads to it
    // changes.
    const id = await tp.register('kunci-sementara', 'Meja 9');
    expect((await post('/api/tablet/heartbeat', { ...TABLET, portalKey: 'kunci-sementara' })).status).toBe(
      200,
    );
    await tp.portal.tablets.revoke(id);
    for (const path of ['/api/tablet/heartbeat', '/api/tablet/income']) {
      // The sale body lacks the heartbeat's members, yet both routes must answer 401: the key
      // decides before the rest of the report matters.
      expect((await post(path, { ...SALE, portalKey: 'kunci-sementara' })).status).toBe(401);
    }
    const fresh = await tp.portal.tablets.renewKey(id);
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await post('/api/tablet/income', { ...SALE, portalKey: fresh })).status).toBe(200);
    // Renewing brings the tablet back under the new key only; the revoked key must not come back
    // to life with it.
    expect((await post('/api/tablet/income', { ...SALE, portalKey: 'kunci-sementara' })).status).toBe(401);
    // Only the hash is kept.
    const stored = await tp.db.query<{ key_hash: string }>('SELECT key_hash FROM tablets WHERE id = $1', [
      id,
    ]);
    expect(JSON.stringify(stored)).not.toContain(fresh);
  });

  it('a tablet is known by its key, not by the id it names', async () => {
    await post('/api/tablet/heartbeat', { ...TABLET, tabletId: '99' });
    // Heartbeats wait in memory until a flush, so without this the query below could find no state
    // yet.
    await tp.portal.heartbeats.flush();
    const rows = await tp.db.query<{ id: number; last_state: Record<string, unknown> }>(
      'SELECT id, last_state FROM tablets WHERE last_state IS NOT NULL',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]?.id).toBe(tp.tabletId(KEY));
    // The claimed id is kept as reported, but only as data inside the state. The row it lands in
    // was chosen by the key.
    expect(rows[0]?.last_state.tabletId).toBe('99');
  });
});

describe('heartbeat', () => {
  it('is answered at once with the stream switch and written later, in a batch, without the key', async () => {
    const res = await post('/api/tablet/heartbeat', TABLET);
    expect(res.status).toBe(200);
    // Compared as text, so the order of the members and the absence of further ones count too.
    expect(await res.text()).toBe('{"status":"ok","shouldStream":false,"fps":2,"quality":55}');
    // The report is still queued after the answer has arrived, and the query below finds nothing
    // written: the reply does not wait for the database.
    expect(tp.portal.heartbeats.pending()).toBe(1);
    const before = await tp.db.query('SELECT 1 FROM tablets WHERE last_state IS NOT NULL');
    expect(before).toHaveLength(0);
    await tp.portal.heartbeats.flush();
    const [row] = await tp.db.query<{ last_state: Record<string, unknown> }>(
      'SELECT last_state FROM tablets WHERE id = $1',
      [tp.tabletId(KEY)],
    );
    // Takes the key out of the expected state. The exact comparison then fails if the key was
    // stored along with the rest.
    const { portalKey: _k, ...rest } = TABLET;
    expect(row?.last_state).toEqual(rest);
    const samples = await tp.db.query<{ status: string; battery: number }>(
      'SELECT status, battery FROM tablet_samples WHERE tablet_id = $1',
      [tp.tabletId(KEY)],
    );
    // The same flush also adds one sample row, with its status from sessionStatus and its battery
    // from batteryLevel.
    expect(samples).toEqual([{ status: 'PLAYING', battery: 87 }]);
  });

  it('refuses a member that breaks its rule with the reason and a log line, and keeps no state', async () => {
    const lines: string[] = [];
    // A second portal, because the log has to be collected from its start. `post` speaks to the
    // shared one, so the request is written out here, and the finally block closes this portal
    // even when an expectation fails.
    const own = await startTestPortal({ keys: [KEY], log: (line) => lines.push(line) });
    try {
      const res = await fetch(`${own.portalUrl}/api/tablet/heartbeat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...TABLET, batteryLevel: '87' }),
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({
        status: 'error',
        message: 'Heartbeat ditolak: batteryLevel harus angka 0-100.',
      });
      expect(lines).toContain('[portal] Heartbeat dari Tablet 1 ditolak: batteryLevel harus angka 0-100');
      expect(own.portal.heartbeats.pending()).toBe(0);
    } finally {
      await own.close();
    }
  });

  it('says shouldStream while the owner keeps the stream on', async () => {
    tp.setStreamSettings(KEY, { shouldStream: true, fps: 3, quality: 70 });
    expect(await (await post('/api/tablet/heartbeat', TABLET)).json()).toEqual({
      status: 'ok',
      shouldStream: true,
      fps: 3,
      quality: 70,
    });
  });
});

describe('income', () => {
  it('is stored once per transaction id, however often it arrives', async () => {
    const body = { ...SALE, transactionId: idAt(Date.now(), '1') };
    // Sent together rather than in turn, so the copies can meet in the database and the single row
    // must hold under that race. Every copy is answered 200, the repeats included.
    const answers = await Promise.all([1, 2, 3, 4].map(() => post('/api/tablet/income', body)));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    expect(await answers[0]?.json()).toEqual({ status: 'ok' });
    const rows = await tp.incomes(KEY);
    expect(rows).toHaveLength(1);
    // Four arrivals make one row and three repeats. The id was made just now, so the record is not
    // late.
    expect(rows[0]).toMatchObject({ amount: 1500, source: 'COIN', repeats: 3, late: false });
    // Without an id there is nothing to tell a resend from a new sale: each is stored.
    await post('/api/tablet/income', SALE);
    await post('/api/tablet/income', SALE);
    // One sale from the four copies and two without an id: 3 × 1500 = 4500.
    expect(await tp.totals()).toEqual({ amount: 4500, count: 3 });
  });

  it('keeps the time a late record was made beside the time it came', async () => {
    // Five minutes ago. The body has no time of its own; the moment travels only inside the
    // transaction id and must come back exactly as sentAt.
    const made = Date.now() - 5 * 60_000;
    await post('/api/tablet/income', { ...SALE, transactionId: idAt(made, '2') });
    const [row] = await tp.incomes(KEY);
    expect(row?.late).toBe(true);
    expect(row?.sentAt).toBe(made);
    expect((row?.receivedAt ?? 0) - made).toBeGreaterThanOrEqual(5 * 60_000);
  });

  // Each patch spoils one member of a sale that is otherwise valid, so the refusal can only come
  // from that member. An empty transaction id is refused, although leaving it out is allowed.
  it.each([
    ['a negative amount', { amount: -500 }],
    ['a fractional amount', { amount: 1500.5 }],
    ['an amount as text', { amount: '1500' }],
    ['a huge amount', { amount: 1e12 }],
    ['an unknown source', { source: 'GRATIS' }],
    ['no coins', { coins: undefined }],
    ['minutes that are no number', { durationMinutes: null }],
    ['notes that are no text', { notes: 5 }],
    ['an empty transaction id', { transactionId: '' }],
  ])('refuses %s with 400 and stores nothing', async (_n, patch) => {
    const res = await post('/api/tablet/income', { ...SALE, ...patch });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ status: 'error' });
    expect(await tp.totals()).toEqual({ amount: 0, count: 0 });
  });
});

describe('update file', () => {
  // The bytes repeat every 251 places and differ within that stretch. A shift of 1 MiB moves the
  // pattern by 149 places, so a misplaced piece would show in the comparisons.
  const file = Buffer.from(Array.from({ length: 2_300_000 }, (_, i) => (i * 7) % 251));

  it('answers 404 until a file is there, then describes it with its SHA-256 and serves it', async () => {
    const none = await fetch(`${tp.portalUrl}/api/app-info`);
    expect(none.status).toBe(404);
    expect(await none.json()).toEqual({ status: 'error', message: UPDATE_MESSAGES.noUpdate });
    const noFile = await fetch(`${tp.portalUrl}/download/app-release.apk`);
    expect(noFile.status).toBe(404);
    expect(await noFile.json()).toEqual({ status: 'error', message: UPDATE_MESSAGES.noDownload });

    await tp.setUpdate(file, 'kiosk-2.1.apk');
    const { createHash } = await import('node:crypto');
    const sha = createHash('sha256').update(file).digest('hex');
    const info = (await (await fetch(`${tp.portalUrl}/api/app-info`)).json()) as Record<string, unknown>;
    // The size counts in units of 1,048,576 bytes: 2,300,000 gives 2.19, shown as '2.2'. Counting
    // in millions would give 2.3.
    expect(info).toMatchObject({ status: 'ok', filename: 'kiosk-2.1.apk', sizeMb: '2.2', sha256: sha });
    expect(Number.isNaN(Date.parse(String(info.updatedAt)))).toBe(false);

    const dl = await fetch(`${tp.portalUrl}/download/app-release.apk`);
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-length')).toBe(String(file.length));
    expect(dl.headers.get('accept-ranges')).toBe('bytes');
    // The header carries the digest's raw bytes in base64 between colons, so the hex text is
    // decoded first.
    expect(dl.headers.get('repr-digest')).toBe(`sha-256=:${Buffer.from(sha, 'hex').toString('base64')}:`);
    expect(Buffer.from(await dl.arrayBuffer()).equals(file)).toBe(true);
  });

  // Spans name the first and last byte, both included: 1048570 to 1048589 is 20 bytes and crosses
  // the 1 MiB mark. 'bytes=-5' means the last five bytes. An unknown unit is ignored and brings
  // the whole file with 200; null marks the range that cannot be met.
  it.each([
    ['a range across pieces', 'bytes=1048570-1048589', 206, [1_048_570, 1_048_589]],
    ['an open range', 'bytes=2299990-', 206, [2_299_990, 2_299_999]],
    ['a suffix', 'bytes=-5', 206, [2_299_995, 2_299_999]],
    ['a range past the end', 'bytes=3000000-', 416, null],
    ['a range it does not read', 'lines=1-2', 200, [0, 2_299_999]],
  ] as const)('%s', async (_n, range, status, span) => {
    await tp.setUpdate(file);
    const res = await fetch(`${tp.portalUrl}/download/app-release.apk`, { headers: { Range: range } });
    expect(res.status).toBe(status);
    if (!span) {
      expect(res.headers.get('content-range')).toBe(`bytes */${file.length}`);
      return;
    }
    const body = Buffer.from(await res.arrayBuffer());
    // `subarray` leaves its end out, while the span includes its last byte, hence the + 1.
    expect(body.equals(file.subarray(span[0], span[1] + 1))).toBe(true);
    expect(res.headers.get('content-length')).toBe(String(span[1] - span[0] + 1));
    if (status === 206)
      expect(res.headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${file.length}`);
  });

  it('refuses a file over the limit and keeps the one before', async () => {
    await tp.setUpdate(file, 'lama.apk');
    // 5000 bytes against a limit of 4000, passed straight to the store. The check after it matters
    // as much: a failed store must leave the earlier name and size in place.
    await expect(tp.portal.updates.store(Buffer.alloc(5000), 'baru.apk', 4000, null)).rejects.toThrow();
    expect(await tp.portal.updates.current()).toMatchObject({ filename: 'lama.apk', size: file.length });
  });
});

describe('update report', () => {
  it("keeps each tablet's newest word, scoped to its business, and refuses a broken one with its reason", async () => {
    const id = tp.tabletId(KEY);
    const report = { portalKey: KEY, tabletId: '3', outcome: 'deferred', appVersion: '1.0.0' };
    expect((await post('/api/tablet/update-report', report)).status).toBe(200);
    const failed = { ...report, outcome: 'failed', message: 'Paket tidak cocok' };
    expect((await post('/api/tablet/update-report', failed)).status).toBe(200);
    const kept = await tp.portal.updates.reports();
    // Two reports came from this tablet and one entry remains, the later one. Its tabletId is the
    // row found by the key, not the '3' in the body.
    expect([...kept.values()]).toEqual([
      expect.objectContaining({
        tabletId: id,
        outcome: 'failed',
        appVersion: '1.0.0',
        message: 'Paket tidak cocok',
      }),
    ]);

    const broken = await post('/api/tablet/update-report', { ...report, outcome: 'selesai' });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({
      status: 'error',
      message: 'Laporan ditolak: outcome harus deferred, installing atau failed.',
    });
    expect((await post('/api/tablet/update-report', { ...report, portalKey: 'kunci-asing' })).status).toBe(
      401,
    );
    // Another business sees none of it.
    expect((await tp.portal.updates.reports(999)).size).toBe(0);
    // Neither the broken report nor the one with an unknown key has replaced the last accepted
    // word.
    expect([...(await tp.portal.updates.reports()).values()].map((r) => r.outcome)).toEqual(['failed']);
  });
});
