// nginx (deploy/portal.nginx.conf, on loopback with a throwaway certificate) in front of two portal
// processes on one PostgreSQL; one is killed in the middle of the tablets' sales. Needs a real
// PostgreSQL: two processes cannot share the embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import {
  httpsClient,
  startNginx,
  startPortalProcess,
  stopPortalProcess,
  type Balancer,
  type PortalProcess,
} from './testing.cluster';
import { startPortal, type Portal } from './server';
import { freshTestDb } from './testing';

const onPostgres = process.env.PORTAL_TEST_DATABASE_URL !== undefined;
const TABLETS = 12;
const RECORDS_PER_TABLET = 25;
const SOCKETS = 6;
const STREAMS = 4;

const keyOf = (i: number) => `kunci-lb-${i}`;

/**
 * Polls every 25 ms and checks at least once. The deadline is looked at between checks, so it does
 * not cut short a check that hangs, and a check that throws ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe.skipIf(!onPostgres)('two portal processes behind nginx', () => {
  let drop: () => Promise<void>;
  let admin: Portal;
  let a: PortalProcess;
  let b: PortalProcess;
  let lb: Balancer;
  let client: ReturnType<typeof httpsClient>;
  let cookie: string;
  // Tablet key to database id. The stream events and the viewer's path name a tablet by id, while
  // the tablets themselves send their key.
  const ids = new Map<string, number>();

  beforeAll(async () => {
    const fresh = await freshTestDb();
    drop = fresh.drop;
    if (!fresh.url) throw new Error('no database url');
    // Set-up through the portal's own code, in this process (not behind nginx).
    admin = await startPortal({ db: fresh.db, log: false });
    const shop = await admin.shops.ensureFirst('Toko LB');
    for (let i = 1; i <= TABLETS; i++) {
      ids.set(keyOf(i), (await admin.tablets.register(shop, `Meja ${i}`, keyOf(i))).id);
    }
    const owner = await admin.auth.createUser('pemilik-lb', 'sandi-yang-panjang', 'owner');
    // The session is started by the set-up portal, yet the cookie is shown to the other two
    // processes. They can accept it because all three work on one database.
    cookie = `portal_sesi=${await admin.auth.startSession(owner)}`;
    [a, b] = await Promise.all([startPortalProcess(fresh.url), startPortalProcess(fresh.url)]);
    lb = await startNginx({ upstreams: [a.address, b.address] });
    client = httpsClient(lb.url, lb.ca);
  }, 60_000);

  afterAll(async () => {
    // Taken down from the outside in, with the database last, once nothing uses it. The optional
    // calls cover a beforeAll that failed part of the way.
    client?.close();
    await lb?.stop();
    await Promise.all([a, b].filter(Boolean).map((p) => stopPortalProcess(p, 'SIGKILL')));
    await admin?.close();
    await drop?.();
  });

  it('answers its health through TLS and refuses what is too large', async () => {
    expect((await client.request('GET', '/readyz')).status).toBe(200);
    // The key is a registered one, so the refusal is about the 2 MiB of padding and not about who
    // sent it.
    const big = await client.request('POST', '/api/tablet/heartbeat', {
      body: { portalKey: keyOf(1), pad: 'x'.repeat(2 * 1024 * 1024) },
    });
    expect(big.status).toBe(413);
    // Every answer names its request, the same id in nginx's log and the portal's.
    const r = await client.request('GET', '/healthz');
    expect(r.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('each process shows the newest heartbeats the other took', async () => {
    // Goes round nginx, so that the test itself chooses which process takes a request. A body
    // makes it a POST.
    const direct = (p: PortalProcess, path: string, body?: object, headers: Record<string, string> = {}) =>
      fetch(`http://${p.address}${path}`, {
        method: body ? 'POST' : 'GET',
        headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
        body: body ? JSON.stringify(body) : undefined,
      });
    for (let i = 1; i <= TABLETS; i++) {
      // Odd tablets report to a and even ones to b, six to each, so either dashboard is complete
      // only when it has the six the other process took.
      const r = await direct(i % 2 ? a : b, '/api/tablet/heartbeat', {
        portalKey: keyOf(i),
        sessionStatus: 'IDLE',
        sessionRemaining: 0,
        appVersion: `0.9.${i}`,
      });
      expect(r.status).toBe(200);
    }
    for (const p of [a, b]) {
      // Polled because a process may learn of the other's heartbeats a little after they were
      // answered. The closing tag is part of the text looked for, so 0.9.1 is not found inside
      // 0.9.12.
      await until(async () => {
        const page = await (await direct(p, '/', undefined, { cookie })).text();
        return Array.from({ length: TABLETS }, (_, i) => `v<b>0.9.${i + 1}</b>`).every((v) =>
          page.includes(v),
        );
      }, `every newest heartbeat on ${p.address}`);
    }
  });

  it('a process killed mid-load loses and doubles no income; streams and sockets come back through the other', async () => {
    // The owner's event streams and some tablets' live sockets, spread by nginx over both.
    const streams = Array.from({ length: STREAMS }, () => ({
      s: client.eventStream('/api/owner/events', { cookie }),
      reconnects: 0,
    }));
    const sockets: { key: string; ws: WebSocket; opened: number; messages: string[]; stop: boolean }[] = [];
    // Reconnecting keeps the same entry and replaces its ws, so `opened` counts connections over
    // the whole test: 1 after the first, 2 after one drop. The messages of all of them gather in
    // one list.
    const openSocket = (entry: {
      key: string;
      ws?: WebSocket;
      opened: number;
      messages: string[];
      stop: boolean;
    }) => {
      const enc = encodeURIComponent(entry.key);
      const ws = client.socket(`/ws/live?role=device&deviceId=${enc}&token=${enc}`);
      entry.ws = ws;
      ws.on('open', () => {
        entry.opened += 1;
      });
      ws.on('message', (d) => entry.messages.push((d as Buffer).toString('utf8')));
      // An emitter with no error listener throws when a connection is cut or refused. The close
      // event that follows does the reopening.
      ws.on('error', () => undefined);
      // As the tablet does: a socket that drops is opened again.
      ws.on('close', () => {
        if (!entry.stop) setTimeout(() => openSocket(entry), 100);
      });
    };
    for (let i = 1; i <= SOCKETS; i++) {
      // The cast is for `ws`, which is absent here. openSocket sets it before it returns, so an
      // entry in the list has one.
      const entry = {
        key: keyOf(i),
        opened: 0,
        messages: [] as string[],
        stop: false,
      } as (typeof sockets)[number];
      openSocket(entry);
      sockets.push(entry);
    }
    // Both waits come before the load, so the kill finds open connections to cut.
    await until(() => sockets.every((s) => s.opened === 1), 'every live socket open');
    await until(() => streams.every((x) => x.s.state.status === 200), 'every event stream open');

    // Each tablet's outbox: the same record again until a 2xx comes (bounded), one after another.
    let acknowledged = 0;
    let attempts = 0;
    // A failed connection counts as status 0 and is retried like any answer that is not 2xx, up to
    // 200 times with 50 ms between. The body keeps its transactionId, so a sale that was stored
    // but whose answer was lost in the kill is sent again and must not be counted twice.
    async function sendUntilTaken(path: string, body: object): Promise<void> {
      for (let i = 0; i < 200; i++) {
        attempts += 1;
        const r = await client.request('POST', path, { body }).catch(() => ({ status: 0 }));
        if (r.status >= 200 && r.status < 300) return;
        await new Promise((res) => setTimeout(res, 50));
      }
      throw new Error(`${path} never taken`);
    }
    let killAt: () => void = () => undefined;
    // The executor runs at once, so killAt is already the real resolve when the first tablet
    // starts.
    const halfway = new Promise<void>((resolve) => {
      killAt = resolve;
    });
    // One tablet sends strictly in order, while the twelve run side by side.
    const tablet = async (i: number) => {
      for (let n = 1; n <= RECORDS_PER_TABLET; n++) {
        await sendUntilTaken('/api/tablet/income', {
          portalKey: keyOf(i),
          source: 'COIN',
          coins: 1,
          pricePerCoin: 1000,
          durationMinutes: 10,
          amount: 1000 * i,
          notes: `Koin ${n}`,
          transactionId: `lb-${i}-${n}`,
        });
        acknowledged += 1;
        // 12 tablets of 25 records make 300, so this fires at the hundredth acknowledgement. The
        // count rises by one at a time and so meets the value exactly once, with 200 records still
        // to come.
        if (acknowledged === Math.floor((TABLETS * RECORDS_PER_TABLET) / 3)) killAt();
        if (n % 5 === 0) {
          await sendUntilTaken('/api/tablet/heartbeat', {
            portalKey: keyOf(i),
            sessionStatus: 'IDLE',
            sessionRemaining: 0,
            appVersion: `1.0.${n}`,
          });
        }
      }
    };
    // Started but not awaited, so that the kill below lands while the tablets are still sending.
    const load = Promise.all(Array.from({ length: TABLETS }, (_, i) => tablet(i + 1)));
    await halfway;
    // SIGKILL cannot be caught: the process gets no chance to finish its requests or to close its
    // sockets.
    await stopPortalProcess(a, 'SIGKILL');
    await load;

    // Every record once: none lost, none doubled.
    const rows = await admin.db.query<{ transaction_id: string; amount: string }>(
      'SELECT transaction_id, amount FROM income ORDER BY transaction_id',
    );
    const want: string[] = [];
    for (let i = 1; i <= TABLETS; i++)
      for (let n = 1; n <= RECORDS_PER_TABLET; n++) want.push(`lb-${i}-${n}`);
    // Whole lists are compared because a bare count of 300 would miss one record lost and another
    // doubled.
    expect(rows.map((r) => r.transaction_id)).toEqual(want.sort());
    expect(attempts).toBeGreaterThanOrEqual(want.length);

    // The sockets that were on the killed process are open again, through the other.
    await until(() => sockets.every((s) => s.ws.readyState === 1), 'every live socket open again');
    // Shows that the killed process did hold a live socket. Otherwise the wait above could pass
    // without a single reconnect.
    expect(sockets.some((s) => s.opened > 1)).toBe(true);
    // The owner's streams: those cut are opened again, as the page's EventSource does.
    for (const x of streams) {
      // Streams that ended are replaced; those held by the surviving process go on untouched.
      if (x.s.state.ended) {
        x.s = client.eventStream('/api/owner/events', { cookie });
        x.reconnects += 1;
      }
    }
    expect(streams.some((x) => x.reconnects > 0)).toBe(true);
    await until(() => streams.every((x) => x.s.state.status === 200), 'every event stream open again');

    // The newest heartbeat of every tablet, sent now, reaches every stream and the dashboard.
    for (const x of streams) x.s.state.events.length = 0;
    for (let i = 1; i <= TABLETS; i++) {
      await sendUntilTaken('/api/tablet/heartbeat', {
        portalKey: keyOf(i),
        sessionStatus: 'IDLE',
        sessionRemaining: 0,
        appVersion: `2.0.${i}`,
      });
    }
    // A stream passes when its 'tablet' events name all twelve ids, in whatever order and however
    // often. Other events are filtered out before their data is parsed.
    await until(
      () =>
        streams.every((x) => {
          const seen = new Set(
            x.s.state.events
              .filter((e) => e.event === 'tablet')
              .map((e) => (JSON.parse(e.data) as { id: number }).id),
          );
          return [...ids.values()].every((id) => seen.has(id));
        }),
      'every tablet card on every stream',
    );
    const page = await client.request('GET', '/', { headers: { cookie } });
    expect(page.status).toBe(200);
    for (let i = 1; i <= TABLETS; i++) expect(page.text).toContain(`v<b>2.0.${i}</b>`);

    // A viewer through nginx reaches a tablet whose socket came back: the relay works.
    const viewer = client.socket(`/ws/view?tablet=${ids.get(keyOf(1))}`, { cookie });
    viewer.on('error', () => undefined);
    await until(() => sockets[0]?.messages.some((m) => m.includes('start_stream')) ?? false, 'start_stream');
    viewer.close();
    for (const s of sockets) {
      // Set before the close, or the close handler would open the socket again 100 ms later.
      s.stop = true;
      s.ws.close();
    }
    for (const x of streams) x.s.close();
  }, 60_000);
});
