// The portal when its PostgreSQL goes away and comes back: a 503 and a reconnect, never an exit;
// the connection that listens comes back, and what was said while it was gone is read again.
// Each process reaches the database through a stand-in the test cuts as a stopped server would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDbProxy, type DbProxy } from './db-proxy';
import { startPortal, type Portal } from './server';
import { freshTestDb } from './testing';

const onPostgres = process.env.PORTAL_TEST_DATABASE_URL !== undefined;
const KEYS = ['kunci-padam-1', 'kunci-padam-2', 'kunci-padam-3'] as const;

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.skipIf(!onPostgres)('a database that goes away', () => {
  let drop: () => Promise<void>;
  let pa: DbProxy;
  let pb: DbProxy;
  let a: Portal;
  let b: Portal;
  const logs: string[] = [];
  const ids = new Map<string, number>();

  beforeAll(async () => {
    const fresh = await freshTestDb();
    drop = fresh.drop;
    if (!fresh.url) throw new Error('no database url');
    pa = await startDbProxy(fresh.url);
    pb = await startDbProxy(fresh.url);
    const log = (l: string) => logs.push(l);
    // Two processes, each with its own pool and listening connection, through its own stand-in.
    a = await startPortal({ database: { url: pa.url, poolSize: 4 }, log, flushMs: 60_000 });
    b = await startPortal({ database: { url: pb.url, poolSize: 4 }, log, flushMs: 60_000 });
    const shop = await a.shops.ensureFirst('Toko Padam');
    for (const k of KEYS) ids.set(k, (await a.tablets.register(shop, k, k)).id);
  });
  afterAll(async () => {
    await Promise.all([pa?.restore(), pb?.restore()]);
    await b?.close();
    await a?.close();
    await Promise.all([pa?.close(), pb?.close()]);
    await drop?.();
  });

  const post = (p: Portal, path: string, body: object) =>
    fetch(`${p.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const record = (txid: string) => ({
    portalKey: KEYS[0],
    source: 'COIN',
    coins: 2,
    pricePerCoin: 500,
    durationMinutes: 10,
    amount: 1000,
    notes: 'Koin',
    transactionId: txid,
  });

  it('answers 503 while it is gone, keeps running, and takes the same record once when it is back', async () => {
    // A transaction holding its connection when the server goes: an error, not an exit.
    let cutDone: () => void = () => undefined;
    const cutPromise = new Promise<void>((r) => {
      cutDone = r;
    });
    const inFlight = a.db.transaction(async (tx) => {
      await tx.query('SELECT 1');
      await cutPromise;
      return tx.query('SELECT 1');
    });
    await pa.cut();
    cutDone();
    await expect(inFlight).rejects.toThrow(/unavailable/);

    const hb = await post(a, '/api/tablet/heartbeat', { portalKey: KEYS[0], sessionStatus: 'IDLE' });
    expect(hb.status).toBe(503);
    expect(hb.headers.get('retry-after')).toBe('2');
    expect((await post(a, '/api/tablet/income', record('padam-1'))).status).toBe(503);
    expect((await fetch(`${a.url}/readyz`)).status).toBe(503);
    expect((await fetch(`${a.url}/healthz`)).status).toBe(200);
    const metrics = await (await fetch(`${a.url}/metrics`)).text();
    expect(metrics).toMatch(/portal_db_listening 0/);

    await pa.restore();
    await until(async () => (await fetch(`${a.url}/readyz`)).status === 200, 'ready again');
    expect((await post(a, '/api/tablet/income', record('padam-1'))).status).toBe(200);
    // The tablet resends once more (its answer was lost, say): still one row.
    expect((await post(a, '/api/tablet/income', record('padam-1'))).status).toBe(200);
    const rows = await a.db.query<{ repeats: number }>(
      'SELECT repeats FROM income WHERE transaction_id = $1',
      ['padam-1'],
    );
    expect(rows).toEqual([{ repeats: 1 }]);
    await until(() => a.db.listening(), 'listening again');
    expect(await (await fetch(`${a.url}/metrics`)).text()).toMatch(/portal_db_listening 1/);
  });

  it('listens again after a reconnect and reads again what it missed', async () => {
    const [, k2, k3] = KEYS;
    const enc = encodeURIComponent(k2);
    const ws = new WebSocket(
      `${b.url.replace('http:', 'ws:')}/ws/live?role=device&deviceId=${enc}&token=${enc}`,
    );
    ws.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('unexpected-response', () => reject(new Error('refused')));
    });
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

    await pb.cut();
    await until(() => !b.db.listening(), 'the other process to lose its connection');
    // Said while the other process cannot hear: a revoked key, and a tablet's newest state.
    await a.tablets.revoke(ids.get(k2) ?? 0);
    expect((await post(a, '/api/tablet/heartbeat', { portalKey: k3, appVersion: '7.7.7' })).status).toBe(200);
    await a.heartbeats.flush();
    expect(b.heartbeats.latest(ids.get(k3) ?? 0)?.state.appVersion).not.toBe('7.7.7');

    await pb.restore();
    expect(await closed).toBe(4001);
    await until(
      () => b.heartbeats.latest(ids.get(k3) ?? 0)?.state.appVersion === '7.7.7',
      'the missed state read again',
    );

    // And it hears again: a state written now arrives by notice.
    expect((await post(a, '/api/tablet/heartbeat', { portalKey: k3, appVersion: '8.8.8' })).status).toBe(200);
    await a.heartbeats.flush();
    await until(() => b.heartbeats.latest(ids.get(k3) ?? 0)?.state.appVersion === '8.8.8', 'the notice');
    expect(logs.some((l) => l.includes('tidak terjangkau'))).toBe(true);
  });
});
