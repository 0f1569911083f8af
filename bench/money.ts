// A day of money faults: a coin tablet and a cashier PC tablet on one fake clock against the
// stand-ins on loopback, every sale met by one of the faults a confused peer shows (a status one
// poll late, a finish naming -1 or 1e12 coins, a restart while the finish is under way or with the
// dialog open, every command sent twice, a command sent again after a restart). The figures are
// what was paid against what the tablets credited and recorded: they must be equal.
import { pathToFileURL } from 'node:url';
import { startCashierPc, type CashierPc } from '../peers/cashier-pc/server';
import { startCoinStation, type CoinStation } from '../peers/coin-station/server';
import { createHeadlessTablet, type HeadlessTablet } from '../sim/headless';
import type { KeyValueStore } from '../src/platform/ports';
import type { State } from '../src/kernel/fields';
import { createFakeClock, type FakeClock } from '../src/testing/fake-clock';
import { createMemoryKv } from '../src/testing/memory-store';

export interface MoneyBench {
  simulatedHours: number;
  coinSales: number;
  commands: number;
  restarts: number;
  coinsDropped: number;
  coinsCredited: number;
  coinsInIncome: number;
  minutesCommanded: number;
  minutesCommandedCredited: number;
  minutesPaid: number;
  minutesCredited: number;
  minutesInIncome: number;
  rupiahPaid: number;
  rupiahInIncome: number;
}

const realSleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The coin rate of a fresh tablet. */
const PRICE_PER_COIN = 500;
const MINUTES_PER_COIN = 6;
/** Between two sales; with 40 of them, about a day. */
const QUIET_MS = 35 * 60_000;

interface Books {
  coins: number;
  /** Seconds given, by the tablet that gave them. */
  seconds: { coin: number; pc: number };
  incomeCoins: number;
  incomeMinutes: number;
  incomeRupiah: number;
}

interface Run {
  clock: FakeClock;
  cs: CoinStation;
  pc: CashierPc;
  books: Books;
  open: { t: HeadlessTablet; inFlight: number }[];
}

/** A tablet whose time given and income records go into the books; kv survives its restarts. */
function start(run: Run, role: 'coin' | 'pc', kv: KeyValueStore, fields: Partial<State>) {
  const t = createHeadlessTablet({ clock: run.clock, kv });
  const entry = { t, inFlight: 0 };
  const platform = t.controller.ctx.platform;
  const inner = platform.http;
  platform.http = {
    request(req) {
      // The PC's long poll is held open on purpose: only the other requests are waited for.
      if (req.url.includes('/poll-command')) return inner.request(req);
      entry.inFlight++;
      return inner.request(req).finally(() => entry.inFlight--);
    },
  };
  const give = t.ops.startOrExtendSession.bind(t.ops);
  t.ops.startOrExtendSession = (seconds, fresh) => {
    run.books.seconds[role] += seconds;
    return give(seconds, fresh);
  };
  const send = t.ops.sendIncomeTransaction.bind(t.ops);
  t.ops.sendIncomeTransaction = (r) => {
    run.books.incomeCoins += r.coins ?? 0;
    run.books.incomeMinutes += r.durationMinutes ?? 0;
    run.books.incomeRupiah += r.amount ?? 0;
    return send(r);
  };
  t.controller.state.set(fields);
  t.controller.state.flushNow();
  t.start();
  run.open.push(entry);
  return t;
}

function stop(run: Run, t: HeadlessTablet): void {
  t.close();
  run.open = run.open.filter((e) => e.t !== t);
}

async function advance(run: Run, ms: number, step = 250): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await run.clock.advance(Math.min(step, ms - done));
    const end = Date.now() + 2000;
    do {
      await run.clock.flush();
      await realSleep(2);
    } while (run.open.some((e) => e.inFlight > 0) && Date.now() < end);
  }
}

async function until(run: Run, check: () => boolean, limitMs = 60_000): Promise<void> {
  for (let waited = 0; !check(); waited += 250) {
    if (waited > limitMs) throw new Error('the money bench stalled');
    await advance(run, 250);
  }
}

async function coinSale(run: Run, t: HeadlessTablet, coins: number): Promise<void> {
  await until(run, () => t.state.get().espConnected);
  await t.ops.handleRequestCoin();
  run.cs.station.insertCoins(coins);
  run.books.coins += coins;
  await until(run, () => t.state.get().coinCount === coins);
}

export async function benchMoney(sales = Number(process.env.MONEY_SALES ?? 40)): Promise<MoneyBench> {
  const clock = createFakeClock();
  const startedAt = clock.now();
  const cs = await startCoinStation({ apiPort: 0, controlPort: 0 });
  const pc = await startCashierPc({ clock });
  const run: Run = {
    clock,
    cs,
    pc,
    books: { coins: 0, seconds: { coin: 0, pc: 0 }, incomeCoins: 0, incomeMinutes: 0, incomeRupiah: 0 },
    open: [],
  };
  const coinKv = createMemoryKv();
  const pcKv = createMemoryKv();
  const coinFields = { espAddress: cs.address, tabletId: '1', appMode: 'coin', pcServerAddress: '' } as const;
  const pcFields = { espAddress: '', tabletId: '2', appMode: 'pc', pcServerAddress: pc.address } as const;
  let coinTablet = start(run, 'coin', coinKv, coinFields);
  let pcTablet = start(run, 'pc', pcKv, pcFields);
  let restarts = 0;
  let commands = 0;
  let minutesCommanded = 0;
  let rupiahCommanded = 0;
  let lastCommand: Record<string, unknown> | null = null;
  try {
    for (let i = 0; i < sales; i++) {
      const coins = 1 + (i % 3);
      const fault = i % 5;
      if (fault === 0) cs.setMoneyFault({ lagStatus: true });
      if (fault === 1) cs.setMoneyFault({ finishTotal: -1 });
      if (fault === 2) cs.setMoneyFault({ finishTotal: 1e12 });
      await coinSale(run, coinTablet, coins);
      if (fault === 3) {
        // The station closes the sale; the answer breaks off and the app stops before it hears it.
        cs.setFault({ mode: 'reset' });
        await coinTablet.ops.handleFinishCoin();
        cs.setFault({ mode: 'none' });
      }
      if (fault === 3 || fault === 4) {
        stop(run, coinTablet);
        coinTablet = start(run, 'coin', coinKv, coinFields);
        restarts++;
      } else {
        await coinTablet.ops.handleFinishCoin();
      }
      await until(
        run,
        () => cs.station.state().transaction === null && !coinTablet.state.get().coinModalVisible,
      );
      await advance(run, 20_000);
      cs.setMoneyFault({ lagStatus: false, finishTotal: null });

      // The cashier PC: every command sent twice; every fifth one sent again after a restart.
      pc.hub.sendTwice = true;
      const minutes = 10 + (i % 4) * 5;
      const amount = minutes * 100;
      const command = { action: i % 2 === 0 ? 'START' : 'ADD_TIME', minutes, amount, cmd_id: `hari-${i}` };
      pc.enqueue('2', command);
      commands++;
      minutesCommanded += minutes;
      rupiahCommanded += amount;
      lastCommand = command;
      await until(run, () => pc.hub.ackList().filter((a) => a.cmd_id === command.cmd_id).length === 2);
      pc.hub.sendTwice = false;
      if (i % 5 === 4 && lastCommand) {
        stop(run, pcTablet);
        pcTablet = start(run, 'pc', pcKv, pcFields);
        restarts++;
        const again = lastCommand;
        // The stopped tablet's held poll is gone at the PC only once its socket closed.
        await advance(run, 3000);
        pc.enqueue('2', again);
        await until(run, () => pc.hub.ackList().filter((a) => a.cmd_id === again.cmd_id).length === 3);
      }
      // The shop is quiet until the next sale: a day holds them all.
      await advance(run, QUIET_MS, 30_000);
    }
  } finally {
    for (const e of run.open) e.t.close();
    await cs.close();
    await pc.close();
  }
  const b = run.books;
  const coinMinutes = b.coins * MINUTES_PER_COIN;
  return {
    simulatedHours: (clock.now() - startedAt) / 3_600_000,
    coinSales: sales,
    commands,
    restarts,
    coinsDropped: b.coins,
    coinsCredited: b.seconds.coin / 60 / MINUTES_PER_COIN,
    minutesCommanded,
    minutesCommandedCredited: b.seconds.pc / 60,
    coinsInIncome: b.incomeCoins,
    minutesPaid: coinMinutes + minutesCommanded,
    minutesCredited: (b.seconds.coin + b.seconds.pc) / 60,
    minutesInIncome: b.incomeMinutes,
    rupiahPaid: b.coins * PRICE_PER_COIN + rupiahCommanded,
    rupiahInIncome: b.incomeRupiah,
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchMoney()
    .then((r) => console.log(JSON.stringify(r, null, 2)))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
