/*
 * Starts a coin station on loopback before each test and drives it over HTTP, through the tablet
 * API and through the control side, with a hand-moved clock in place of real time. Some steps
 * reach the station model directly to insert coins. Each test gets a fresh station and clock, so
 * transaction ids start at 1 and the log holds that test's events. The last group runs the
 * command-line entry as a child process instead and looks at its printed addresses and exit codes.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCoinStation, type CoinStation } from './server';
import type { FaultState } from '../common/faults';
import type { StationClock, StationSnapshot } from './station';

/**
 * Expected time stamps are written as offsets from this start, so they do not depend on when the
 * tests run.
 */
const START = 1_700_000_000_000;

/**
 * Timers wait in a map and fire only inside advance(), in order of due time, so a two-minute
 * expiry can be tested without waiting.
 */
function fakeClock(): StationClock & { advance(ms: number): void; pending(): number } {
  let t = START;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout(fn, ms) {
      // Handles start at 1 and are never undefined, which the station uses to mean that no expiry
      // is armed.
      seq += 1;
      timers.set(seq, { at: t + ms, fn });
      return seq;
    },
    clearTimeout(handle) {
      if (typeof handle === 'number') timers.delete(handle);
    },
    advance(ms) {
      // Fixed before the loop, because t moves while callbacks run.
      const end = t + ms;
      // The map is searched afresh after each callback, since a callback may add or clear timers;
      // one added within the span still fires in the same call.
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | undefined;
        // A timer due exactly at the end counts as due. On a tie the strict comparison keeps the
        // one set first, as a Map iterates in insertion order.
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        // Removed before it runs; otherwise the loop would find the same timer again without end.
        timers.delete(next[0]);
        // The callback must read its own due time, not the end of the jump, or closedAt would
        // depend on how far the test advanced.
        t = next[1].at;
        next[1].fn();
      }
      t = end;
    },
    pending: () => timers.size,
  };
}

interface Answer {
  code: number;
  json: Record<string, unknown>;
}

/**
 * Error replies come back like any other, with their status code; only a failed connection or a
 * body that is not JSON rejects.
 */
async function call(url: string, init?: RequestInit): Promise<Answer> {
  const res = await fetch(url, init);
  return { code: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** A POST as the tablet sends it: always the JSON header, a body only when given. */
function post(url: string, body?: unknown): Promise<Answer> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

let cs: CoinStation;
let clock: ReturnType<typeof fakeClock>;
/**
 * The URL is read from cs at call time, so the helpers follow a test that replaces the station.
 */
const api = (path: string): string => cs.apiUrl + path;
const ctl = (path: string): string => cs.controlUrl + path;
const status = async (query = ''): Promise<Record<string, unknown>> =>
  (await call(api('/api/status' + query))).json;
/**
 * The state route spreads the station snapshot and adds the fault beside it.
 */
type ControlState = StationSnapshot & { fault: FaultState | null };
const controlState = async (): Promise<ControlState> =>
  (await call(ctl('/control/state'))).json as unknown as ControlState;

beforeEach(async () => {
  clock = fakeClock();
  // Port 0 lets the system pick free ports, so the addresses have to be read from cs afterwards.
  cs = await startCoinStation({ apiPort: 0, controlPort: 0, clock });
});

afterEach(async () => {
  await cs.close();
});

describe('coin transaction', () => {
  it('serves one tablet at a time and closes the transaction once', async () => {
    expect(cs.address).toBe(`127.0.0.1:${cs.apiPort}`);
    // Nobody has posted from this address yet, so there is no relay to report.
    expect(await status()).toEqual({ active_tablet: 0, coins: 0 });

    expect((await post(api('/api/request-coin'), { tablet_id: 3 })).json).toEqual({
      status: 'ok',
      transaction_id: 1,
    });
    expect((await post(ctl('/control/coins'), { count: 2 })).json).toEqual({
      status: 'ok',
      coins: 2,
      active_tablet: 3,
    });
    // Goes straight to the model and lands in the same open transaction as the control insert: 2 +
    // 1 = 3.
    cs.station.insertCoins(1);
    // A partial match, because the post above tied this address to a tablet and the status now
    // carries charger_state too.
    expect(await status()).toMatchObject({ active_tablet: 3, coins: 3 });

    expect((await post(api('/api/request-coin'), { tablet_id: 4 })).json).toEqual({
      status: 'busy',
      active_tablet: 3,
    });
    // The busy reply must leave both the holder and its count as they were.
    expect(await status()).toMatchObject({ active_tablet: 3, coins: 3 });

    expect((await post(api('/api/finish-coin'))).json).toEqual({ status: 'success', total_coins: 3 });
    expect(await status()).toMatchObject({ active_tablet: 0, coins: 0 });

    // A late second finish must not read as another closed transaction.
    const again = await post(api('/api/finish-coin'));
    expect(again.json.status).not.toBe('success');
    expect(again.json.message).toEqual(expect.any(String));

    // The acceptor is free again for the tablet that was turned away, in a transaction of its own.
    expect((await post(api('/api/request-coin'), { tablet_id: 4 })).json).toEqual({
      status: 'ok',
      transaction_id: 2,
    });
  });

  // An open transaction without coins is a success with 0, unlike a finish with nothing open,
  // which is refused.
  it('closes an empty transaction and answers 0 coins', async () => {
    await post(api('/api/request-coin'), { tablet_id: 1 });
    expect((await post(api('/api/finish-coin'))).json).toEqual({ status: 'success', total_coins: 0 });
    expect(await status()).toMatchObject({ active_tablet: 0, coins: 0 });
  });

  it('keeps the coins when the holder asks again', async () => {
    await post(api('/api/request-coin'), { tablet_id: 2 });
    cs.station.insertCoins(2);
    // The same id shows that the open transaction was kept; a new one would have been number 2
    // with no coins.
    expect((await post(api('/api/request-coin'), { tablet_id: 2 })).json).toEqual({
      status: 'ok',
      transaction_id: 1,
    });
    expect(await status()).toMatchObject({ active_tablet: 2, coins: 2 });
  });

  it('lets a finish from another tablet close the open transaction, and logs who asked', async () => {
    await post(api('/api/request-coin'), { tablet_id: 3 });
    cs.station.insertCoins(1);
    await post(api('/api/request-coin'), { tablet_id: 4 }); // busy; this address is now tablet 4
    // A finish names no tablet, so it closes whatever is open. The asker is looked up by address,
    // now tied to tablet 4 while tablet 3 holds the acceptor, and that difference is what adds the
    // asker to the log line.
    expect((await post(api('/api/finish-coin'))).json).toEqual({ status: 'success', total_coins: 1 });
    const log = (await controlState()).log.map((e) => e.text);
    expect(log.at(-1)).toContain('Transaksi Tablet 3 selesai: 1 koin');
    expect(log.at(-1)).toContain('Tablet 4');
  });

  it('rejects coins while no transaction is open and does not count them later', async () => {
    expect((await post(ctl('/control/coins'), { count: 4 })).json).toMatchObject({
      status: 'rejected',
      coins: 0,
    });
    await post(api('/api/request-coin'), { tablet_id: 1 });
    expect(await status()).toMatchObject({ active_tablet: 1, coins: 0 });
    const s = await controlState();
    // Refused coins go to a counter of their own, so the transaction opened afterwards starts at
    // 0.
    expect(s.rejectedCoins).toBe(4);
    expect(s.log.some((e) => e.text.includes('4 koin ditolak'))).toBe(true);
  });

  // The first three are not positive whole numbers, 'x' is not digits and 5000 is above the limit
  // of 1000. A missing count is absent here because it means one coin.
  it.each([{ count: 0 }, { count: -2 }, { count: 1.5 }, { count: 'x' }, { count: 5000 }])(
    'refuses a control insert of %j',
    async (body) => {
      // With a transaction open, a count of 0 afterwards can only mean that the insert was
      // refused.
      await post(api('/api/request-coin'), { tablet_id: 1 });
      const r = await post(ctl('/control/coins'), body);
      expect(r.code).toBe(400);
      expect(await status()).toMatchObject({ coins: 0 });
    },
  );
});

describe('transaction expiry', () => {
  // The coins at 100,000 ms move the closing time to 220,000 ms. At 219,000 the transaction is
  // still open, and the last 1,000 reach the limit exactly.
  it('closes a transaction left without coin or finish and lists its coins as unclaimed', async () => {
    await post(api('/api/request-coin'), { tablet_id: 5 });
    clock.advance(100_000);
    cs.station.insertCoins(2); // a coin restarts the wait
    clock.advance(119_000);
    expect(await status()).toMatchObject({ active_tablet: 5, coins: 2 });
    clock.advance(1_000);
    expect(await status()).toMatchObject({ active_tablet: 0, coins: 0 });

    const s = await controlState();
    expect(s.transaction).toBeNull();
    expect(s.unclaimed).toEqual([
      { id: expect.any(Number), tablet: 5, coins: 2, openedAt: START, closedAt: START + 220_000 },
    ]);
    expect((await post(api('/api/finish-coin'))).json.status).not.toBe('success');
    // A tablet whose finish came too late reads from the status that its sale went unclaimed.
    expect(await status()).toMatchObject({ active_tablet: 0, coins: 0, unclaimed_ids: [s.unclaimed[0]?.id] });
  });

  // An empty transaction leaves only a log line behind, as there is no money for the operator to
  // settle.
  it('does not list an expired empty transaction as unclaimed', async () => {
    await post(api('/api/request-coin'), { tablet_id: 5 });
    clock.advance(120_000);
    const s = await controlState();
    expect(s.transaction).toBeNull();
    expect(s.unclaimed).toEqual([]);
  });

  it('does not let the wait of a finished transaction close the next one', async () => {
    await post(api('/api/request-coin'), { tablet_id: 1 });
    clock.advance(60_000);
    await post(api('/api/finish-coin'));
    await post(api('/api/request-coin'), { tablet_id: 2 });
    // This is 121,000 ms after the first request, past the first transaction's limit of 120,000
    // but well before the second's, which falls at 180,000.
    clock.advance(61_000);
    expect(await status()).toMatchObject({ active_tablet: 2 });
    expect(clock.pending()).toBe(1);
  });

  it('never expires when the timeout is 0', async () => {
    // The station from beforeEach must be closed here, since afterEach closes only the one cs then
    // points to.
    await cs.close();
    cs = await startCoinStation({ clock, transactionTimeoutMs: 0 });
    await post(api('/api/request-coin'), { tablet_id: 1 });
    // A timeout of 0 arms no timer at all, rather than one that is due at once.
    expect(clock.pending()).toBe(0);
    clock.advance(10 * 60_000);
    expect(await status()).toMatchObject({ active_tablet: 1 });
  });
});

describe('relays and battery reports', () => {
  it('switches the named relay and reports the relay of the tablet last heard at this address', async () => {
    expect((await post(api('/api/charger'), { tablet_id: 2, state: 1 })).json).toEqual({ status: 'ok' });
    expect((await status()).charger_state).toBe(1);
    // A tablet named in the query but never heard from reads as relay 0, not as a missing member.
    expect((await status('?tablet_id=5')).charger_state).toBe(0);

    // The report ties this address to tablet 7, so a status without a query now shows relay 7,
    // while relay 2 stays on.
    await post(api('/api/update-progress'), { tablet_id: 7, percent: 40, is_charging: false });
    expect((await status()).charger_state).toBe(0);
    expect((await status('?tablet_id=2')).charger_state).toBe(1);

    await post(api('/api/charger'), { tablet_id: 2, state: 0 });
    expect((await status('?tablet_id=2')).charger_state).toBe(0);
    // Rows come sorted by tablet number. Tablet 5 has none, because asking for a status creates no
    // row.
    const relays = (await controlState()).tablets.map((t) => [t.tablet, t.relay]);
    expect(relays).toEqual([
      [2, 0],
      [7, 0],
    ]);
  });

  it('keeps the last battery report of each tablet with its time', async () => {
    await post(api('/api/update-progress'), { tablet_id: 1, percent: 80, is_charging: false });
    clock.advance(30_000);
    expect(
      (await post(api('/api/update-progress'), { tablet_id: 1, percent: 55.6, is_charging: true })).json,
    ).toEqual({
      status: 'ok',
    });
    await post(api('/api/update-progress'), { tablet_id: 2, percent: 100, is_charging: false });
    const [one, two] = (await controlState()).tablets;
    // 55.6 is stored as the rounded 56, and the time is that of the second report, which replaced
    // the first.
    expect(one).toMatchObject({ tablet: 1, battery: { percent: 56, charging: true, at: START + 30_000 } });
    expect(two).toMatchObject({ tablet: 2, battery: { percent: 100, charging: false } });
  });

  // Numbers may come as text of digits, and switches as either booleans or 0 and 1.
  it.each([
    ['tablet_id as digits', '/api/request-coin', { tablet_id: '7' }],
    ['state true', '/api/charger', { tablet_id: 1, state: true }],
    ['is_charging 1', '/api/update-progress', { tablet_id: 1, percent: 3, is_charging: 1 }],
  ])('accepts %s', async (_name, path, body) => {
    expect((await post(api(path), body)).json.status).toBe('ok');
  });
});

describe('bad requests', () => {
  // Sends the text as it stands, so that broken JSON reaches the parser, and sets a content type
  // only when one is given.
  const raw = (path: string, body: string | undefined, type?: string): Promise<Answer> =>
    call(api(path), { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body });

  // Text that does not parse counts as no body, so it ends in the same error JSON as a wrong
  // member. 1000 is one above the default highest tablet number, 999.
  it.each([
    ['no body, no header', '/api/request-coin', undefined, undefined],
    ['JSON header, empty body', '/api/request-coin', '', 'application/json'],
    ['not JSON', '/api/request-coin', '{tablet_id: 1', 'application/json'],
    ['a JSON array', '/api/request-coin', '[1]', 'application/json'],
    ['a JSON text', '/api/request-coin', '"1"', 'text/plain'],
    ['tablet_id null', '/api/request-coin', '{"tablet_id":null}', 'application/json'],
    ['tablet_id 0', '/api/request-coin', '{"tablet_id":0}', 'application/json'],
    ['tablet_id -1', '/api/request-coin', '{"tablet_id":-1}', 'application/json'],
    ['tablet_id 1.5', '/api/request-coin', '{"tablet_id":1.5}', 'application/json'],
    ['tablet_id word', '/api/request-coin', '{"tablet_id":"satu"}', 'application/json'],
    ['tablet_id true', '/api/request-coin', '{"tablet_id":true}', 'application/json'],
    ['tablet_id too high', '/api/request-coin', '{"tablet_id":1000}', 'application/json'],
    ['charger without state', '/api/charger', '{"tablet_id":1}', 'application/json'],
    ['charger state 2', '/api/charger', '{"tablet_id":1,"state":2}', 'application/json'],
    ['charger tablet_id null', '/api/charger', '{"tablet_id":null,"state":0}', 'application/json'],
    ['charger, other type', '/api/charger', 'tablet_id=1&state=1', 'application/x-www-form-urlencoded'],
    [
      'percent 101',
      '/api/update-progress',
      '{"tablet_id":1,"percent":101,"is_charging":true}',
      'application/json',
    ],
    [
      'percent word',
      '/api/update-progress',
      '{"tablet_id":1,"percent":"x","is_charging":true}',
      'application/json',
    ],
    ['is_charging missing', '/api/update-progress', '{"tablet_id":1,"percent":50}', 'application/json'],
  ])('answers an error JSON for %s and changes nothing', async (_name, path, body, type) => {
    const r = await raw(path, body, type);
    expect(r.json.status).toBe('error');
    expect(r.json.message).toEqual(expect.any(String));
    const s = await controlState();
    expect(s.transaction).toBeNull();
    expect(s.tablets).toEqual([]);
    // The exact match matters: a charger_state here would mean that the refused request had tied
    // this address to a tablet.
    expect(await status()).toEqual({ active_tablet: 0, coins: 0 });
  });
});

describe('control side', () => {
  it('resets the station and the fault mode', async () => {
    await post(api('/api/request-coin'), { tablet_id: 1 });
    await post(api('/api/charger'), { tablet_id: 1, state: 1 });
    // Set after the two API posts, because the fault modes act on the tablet API. The reset goes
    // through the control side.
    cs.setFault({ mode: 'http500' });
    const r = await post(ctl('/control/reset'));
    expect(r.json).toMatchObject({ transaction: null, tablets: [], clients: [], fault: { mode: 'none' } });
    // No charger_state either, so the reset has also forgotten which tablet this address was.
    expect(await status()).toEqual({ active_tablet: 0, coins: 0 });
  });

  it('answers the wrong shape in that fault mode and stays reachable while the API is down', async () => {
    await post(ctl('/control/fault'), { mode: 'wrongshape' });
    const s = await status();
    expect(typeof s.active_tablet).not.toBe('number');
    expect(typeof s.coins).not.toBe('number');
    expect(typeof (await post(api('/api/request-coin'), { tablet_id: 1 })).json.status).not.toBe('string');

    await post(ctl('/control/fault'), { mode: 'down' });
    // Down means that the connection itself fails, so fetch rejects instead of returning an error
    // status.
    await expect(fetch(api('/api/status'))).rejects.toThrow();
    expect((await controlState()).fault).toMatchObject({ mode: 'down' });

    await post(ctl('/control/fault'), { mode: 'none' });
    // Still no open transaction: the request-coin sent under the wrong shape never reached the
    // station model.
    expect(await status()).toEqual({ active_tablet: 0, coins: 0 });
  });

  it('serves a page whose script compiles', async () => {
    const res = await fetch(ctl('/'));
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    // The character class also matches line breaks, which a plain dot would not.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
    // Fails when no script was found, so the empty fallback below cannot hide a missing one.
    expect(script).toContain('/control/state');
    // Compiling is enough: the script must parse.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    expect(() => new Function(script ?? '')).not.toThrow();
  });
});

describe('npm run peer:coin', () => {
  it('prints both addresses, serves, and stops on SIGTERM', async () => {
    // The entry path is relative, so the tests must run from the project root. The two port flags
    // cover both the spaced and the equals form.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'peers/coin-station/main.ts', '--api-port', '0', '--control-port=0'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      // Registered before the listener below, so out already holds the new chunk when that one
      // searches it. The whole text is searched because the addresses may arrive in separate
      // chunks.
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      const urls = await new Promise<string[]>((resolve, reject) => {
        // The error carries what was printed so far, to show why the start failed.
        const timer = setTimeout(() => reject(new Error(`no addresses printed: ${out}`)), 20_000);
        child.stdout.on('data', () => {
          const found = out.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? [];
          if (found.length >= 2) {
            clearTimeout(timer);
            resolve(found);
          }
        });
      });
      const [apiUrl, controlUrl] = urls;
      expect((await call(`${apiUrl}/api/status`)).json).toEqual({ active_tablet: 0, coins: 0 });
      expect((await fetch(`${controlUrl}/`)).status).toBe(200);
      child.kill('SIGTERM');
      // The code is null when a signal ends the process, so 0 shows that it handled SIGTERM and
      // exited by itself.
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(0);
    } finally {
      // Keeps a child from outliving a test that failed before the stop.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it('refuses an unknown flag', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'peers/coin-station/main.ts', '--port', '1'], {
      stdio: 'ignore',
    });
    // Waiting for the exit also shows that the process does not stay up and serve with a flag it
    // does not know.
    const [code] = (await once(child, 'exit')) as [number | null];
    expect(code).toBe(2);
  });
});
