// What outside input and a second process must not do to the portal: a burst of wrong passwords
// checked past the limit, a revoked key or its socket living on in the other process, a download
// failing while a file is replaced, text the database refuses stalling a tablet or every tablet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_FAILURES_PER_LOGIN } from './auth';
import { startTestPortal, type TestPortal } from './testing';

const KEYS = ['kunci-satu', 'kunci-dua', 'kunci-tiga', 'kunci-empat'] as const;
let a: TestPortal;
let b: TestPortal;
/**
 * Both portals write here, so a test that reads the lines empties the array first.
 */
const logs: string[] = [];

beforeAll(async () => {
  // With a minute between flushes, heartbeats stay pending until a test calls flush() itself.
  a = await startTestPortal({ keys: KEYS, log: (l) => logs.push(l), flushMs: 60_000 });
  // A second portal process on the same database.
  b = await startTestPortal({ keys: KEYS, db: a.db, log: (l) => logs.push(l), flushMs: 60_000 });
});
afterAll(async () => {
  // The second portal runs on the first one's database, so it closes first.
  await b.close();
  await a.close();
});

function post(base: string, path: string, body: unknown) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The check runs before the deadline is looked at, so it runs at least once, even with a limit of
 * 0 ms.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Members in `extra` come last and replace the defaults, which is how a test puts bad text or
 * another battery level in.
 */
const heartbeat = (key: string, extra: Record<string, unknown> = {}) => ({
  portalKey: key,
  sessionStatus: 'IDLE',
  sessionRemaining: 0,
  batteryLevel: 80,
  ...extra,
});

/**
 * Gives each income record its own transaction id, so none passes for a repeat of an earlier one,
 * unless `extra` sets the id.
 */
let seq = 0;
const income = (key: string, extra: Record<string, unknown> = {}) => {
  seq += 1;
  return {
    portalKey: key,
    source: 'COIN',
    coins: 1,
    pricePerCoin: 1000,
    durationMinutes: 10,
    amount: 1000,
    notes: 'Koin',
    transactionId: `tx-hostile-${seq}`,
    ...extra,
  };
};

describe('a burst of wrong passwords', () => {
  it('is checked at most as often as the limit, however many connections and processes send it', async () => {
    await a.portal.auth.createUser('pemilik-burst', 'sandi-yang-benar-sekali', 'owner');
    // All 30 start before any answer is awaited, 15 to each process by even and odd index. A count
    // kept per process, or one raised only after the password check, would let more than the limit
    // through.
    const tries = Array.from({ length: 30 }, (_, i) =>
      fetch(`${(i % 2 === 0 ? a : b).portalUrl}/masuk`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ login: 'pemilik-burst', password: `salah-${i}` }).toString(),
      }).then(async (r) => {
        // The page itself is not needed; cancelling its body frees the connection.
        await r.body?.cancel();
        return r.status;
      }),
    );
    const statuses = await Promise.all(tries);
    // 401: the password was checked and was wrong; 429: refused before any check.
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_FAILURES_PER_LOGIN);
    // With the line above this accounts for all 30 answers, so no request may end in another
    // status such as 500.
    expect(statuses.filter((s) => s === 429)).toHaveLength(30 - MAX_FAILURES_PER_LOGIN);
  });

  it('a right password does not use up the limit', async () => {
    await a.portal.auth.createUser('kasir-benar', 'sandi-kasir-benar-1', 'staff');
    // Three logins more than the limit, one after the other: if a success counted as a failure,
    // the last ones would be refused.
    for (let i = 0; i < MAX_FAILURES_PER_LOGIN + 3; i++) {
      const r = await a.portal.auth.login('kasir-benar', 'sandi-kasir-benar-1', '127.0.0.2');
      expect(r.ok).toBe(true);
    }
  });
});

describe('a revoked or renewed key', () => {
  it('is refused by the other process from the moment the change is made', async () => {
    const key = KEYS[0];
    // Lets the second process accept the key once, so that an answer it kept from here would show
    // as a wrong 200 after the renewal.
    expect((await post(b.portalUrl, '/api/tablet/heartbeat', heartbeat(key))).status).toBe(200);
    const fresh = await a.portal.tablets.renewKey(a.tabletId(key));
    // No wait: the very next request to the other process.
    expect((await post(b.portalUrl, '/api/tablet/heartbeat', heartbeat(key))).status).toBe(401);
    expect((await post(b.portalUrl, '/api/tablet/income', income(key))).status).toBe(401);
    expect((await post(b.portalUrl, '/api/tablet/heartbeat', heartbeat(fresh))).status).toBe(200);
    // The tablet is still looked up by its first key; the key it was renewed to is then refused as
    // well.
    await a.portal.tablets.revoke(a.tabletId(key));
    expect((await post(b.portalUrl, '/api/tablet/heartbeat', heartbeat(fresh))).status).toBe(401);
  });

  it("closes the tablet's live socket on the other process", async () => {
    // A key of its own, since the test before has revoked the first one.
    const key = KEYS[1];
    const enc = encodeURIComponent(key);
    const ws = new WebSocket(
      `${b.portalUrl.replace('http:', 'ws:')}/ws/live?role=device&deviceId=${enc}&token=${enc}`,
    );
    ws.on('error', () => undefined);
    // A handshake answered with a plain HTTP status never opens; rejecting on it fails at once
    // instead of waiting for the test's timeout.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', () => reject(new Error('socket refused')));
    });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    // The client's open event says nothing of the portal's own bookkeeping, so the test waits for
    // that side too before it revokes.
    await b.nextDeviceConnection(key, { orOpen: true });
    await a.portal.tablets.revoke(a.tabletId(key));
    expect(await closed).toBe(4001);
    // The client can see the close before the portal has updated its count, hence the polling.
    await until(() => b.openDeviceCount(key) === 0, 'the socket closed at the portal');
  });
});

describe('the update file', () => {
  it('a download from one process while the other replaces the file is the old file or the new, whole', async () => {
    // Sizes run from 1,201,000 to 1,204,000 bytes and each file is filled with its own number, so
    // a cut or mixed download equals none of them.
    const files = [1, 2, 3, 4].map((n) => Buffer.alloc(1_200_000 + n * 1000, n));
    await a.setUpdate(files[0] ?? Buffer.alloc(0));
    // The other process learns what is current (and would keep that answer for a second).
    expect((await fetch(`${b.portalUrl}/api/app-info`)).status).toBe(200);
    const downloads: Promise<{ status: number; body: Buffer }>[] = [];
    let uploading = true;
    const downloader = (async () => {
      // Downloads follow one another while the uploads run. The flag is read only between two of
      // them, so the last one started is still read to its end.
      while (uploading) {
        const got = fetch(`${b.portalUrl}/download/app-release.apk`).then(async (r) => ({
          status: r.status,
          body: Buffer.from(await r.arrayBuffer()),
        }));
        downloads.push(got);
        await got;
      }
    })();
    for (const f of files.slice(1)) await a.setUpdate(f);
    uploading = false;
    await downloader;
    const results = await Promise.all(downloads);
    // Without a result the loop below would pass having checked nothing.
    expect(results.length).toBeGreaterThan(0);
    for (const r of results) {
      expect(r.status).toBe(200);
      // Which version a download gets depends on timing, so any of the four counts, but only byte
      // for byte.
      expect(files.some((f) => f.equals(r.body))).toBe(true);
    }
    await a.clearUpdate();
  });

  it('a slow download keeps its file whole while newer files replace it', async () => {
    // Big enough that most of it is still in the database while the client holds back.
    const files = [1, 2, 3, 4].map((n) => Buffer.alloc(12 * 1024 * 1024 + n, n));
    await a.setUpdate(files[0] ?? Buffer.alloc(0));
    const res = await fetch(`${b.portalUrl}/download/app-release.apk`);
    expect(res.status).toBe(200);
    const reader = (res.body ?? new ReadableStream<Uint8Array>()).getReader();
    const parts: Uint8Array[] = [];
    // One chunk proves the download has begun; nothing more is read until three newer files are in
    // place, which leaves the sender waiting on the client.
    const first = await reader.read();
    if (first.value) parts.push(first.value);
    for (const f of files.slice(1)) await a.setUpdate(f);
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    // Here only the first file is right, because the download began before any replacement.
    expect(Buffer.concat(parts).equals(files[0] ?? Buffer.alloc(0))).toBe(true);
    await a.clearUpdate();
  });
});

describe('text the database cannot hold', () => {
  it.each([
    ['a NUL in the notes', { notes: 'Koin\u0000' }, 'notes'],
    ['half a surrogate pair in the notes', { notes: 'Koin \ud83d' }, 'notes'],
    ['a NUL in the transaction id', { transactionId: 'tx-\u0000-1' }, 'transactionId'],
    ['a lone low surrogate in the transaction id', { transactionId: 'tx-\udc00-1' }, 'transactionId'],
  ])('an income record with %s is refused with 400 and a log line, never 503', async (_n, extra, member) => {
    const key = KEYS[2];
    logs.length = 0;
    const res = await post(a.portalUrl, '/api/tablet/income', income(key, extra));
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain(member);
    expect(logs.some((l) => l.includes('ditolak') && l.includes(member))).toBe(true);
    expect(await a.incomes(key)).toHaveLength(0);
  });

  it('a heartbeat with such text is cleaned and written, and the other tablets of the batch with it', async () => {
    const [, , k3, k4] = KEYS;
    const bad = heartbeat(k3, { stationName: 'Meja\u0000 5 \ud800', ['ka\u0000t']: ['x\udfff'] });
    expect((await post(a.portalUrl, '/api/tablet/heartbeat', bad)).status).toBe(200);
    expect(
      (await post(a.portalUrl, '/api/tablet/heartbeat', heartbeat(k4, { batteryLevel: 42 }))).status,
    ).toBe(200);
    await a.portal.heartbeats.flush();
    // Nothing left pending means the batch was not put back for another try.
    expect(a.portal.heartbeats.pending()).toBe(0);
    const rows = await a.db.query<{ id: number; last_state: Record<string, unknown> }>(
      'SELECT id, last_state FROM tablets WHERE id = ANY($1::int[]) ORDER BY id',
      [[a.tabletId(k3), a.tabletId(k4)]],
    );
    expect(rows.map((r) => r.last_state)).toEqual([
      expect.objectContaining({ stationName: 'Meja 5 \ufffd', kat: ['x\ufffd'] }),
      expect.objectContaining({ batteryLevel: 42 }),
    ]);
  });

  it('one row the database refuses is left out, logged, and the rest of the batch written', async () => {
    const [, , k3, k4] = KEYS;
    // Put into the function's text as a number, since CREATE FUNCTION takes no query parameters.
    const refused = a.tabletId(k3);
    // A row the database refuses for a reason of its own, as a constraint or a trigger may.
    await a.db.query(`CREATE FUNCTION refuse_one() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.id = ${refused} THEN RAISE EXCEPTION 'refused for the test'; END IF; RETURN NEW; END $$`);
    await a.db.query(
      'CREATE TRIGGER refuse_one BEFORE UPDATE ON tablets FOR EACH ROW EXECUTE FUNCTION refuse_one()',
    );
    try {
      logs.length = 0;
      // Two rounds: the first shows that the neighbour's row survives the refusal, the second that
      // the writer still works afterwards. The changed level, 10 then 11, tells a new write from
      // the old row.
      for (const battery of [10, 11]) {
        await post(a.portalUrl, '/api/tablet/heartbeat', heartbeat(k3, { batteryLevel: battery }));
        await post(a.portalUrl, '/api/tablet/heartbeat', heartbeat(k4, { batteryLevel: battery }));
        await a.portal.heartbeats.flush();
        // Not retried for ever: the writer is free for the next batch.
        expect(a.portal.heartbeats.pending()).toBe(0);
        const rows = await a.db.query<{ last_state: { batteryLevel: number } }>(
          'SELECT last_state FROM tablets WHERE id = $1',
          [a.tabletId(k4)],
        );
        expect(rows[0]?.last_state.batteryLevel).toBe(battery);
      }
      // One line for each round's refused row: a retry that logged again would make more.
      expect(logs.filter((l) => l.includes('dilewati'))).toHaveLength(2);
    } finally {
      // The trigger goes first, because PostgreSQL will not drop a function a trigger still uses.
      // Both go even when an expectation fails, or later updates of that tablet would be refused
      // too.
      await a.db.query('DROP TRIGGER refuse_one ON tablets');
      await a.db.query('DROP FUNCTION refuse_one()');
    }
  });
});
