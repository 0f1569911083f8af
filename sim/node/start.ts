// `npm start`: the three stand-ins and the shop page, all on loopback, the tablet pointed at them.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createServer as createViteServer } from 'vite';
import { startCoinStation } from '../../peers/coin-station/server';
import { startCashierPc } from '../../peers/cashier-pc/server';
import { startPaymentGateway } from '../../peers/payment-gateway/server';
import { startDemoPortal } from './demo-portal';
import { startProxyControl } from '../../peers/fault-proxy/control';
import { startTelegramBot } from '../../peers/telegram-bot/server';
import { startMailInbox } from '../../peers/mail-inbox/server';
import type { SimConfig } from '../shop/config';

const PORT = Number(process.env.SIM_PORT ?? 5173);
/** Tablet N of the shop reports to the portal as "demo-tablet-N". */
const DEMO_PORTAL_KEY = 'demo-tablet';
const MAX_TABLETS = 8;
/** How long the servers get to close before the process exits anyway. */
const STOP_MS = 5000;
/** The simulator's data (the portal's embedded database); a test gives a folder of its own. */
const DATA_DIR = process.env.SIM_DATA_DIR ?? new URL('../../.sim-data', import.meta.url).pathname;

/** `--tablets N` (1-8, default 4). */
function tabletsFlag(argv: string[]): number {
  const i = argv.findIndex((a) => a === '--tablets' || a.startsWith('--tablets='));
  if (i < 0) return 4;
  const arg = argv[i] ?? '';
  const text = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[i + 1];
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1 || n > MAX_TABLETS) {
    console.error(`--tablets harus angka bulat 1-${MAX_TABLETS}, bukan "${text ?? ''}"`);
    process.exit(2);
  }
  return n;
}

/** The usual ports, or free ones when another program holds them: the tablet is told either way. */
async function onPreferredPorts<T>(
  start: (o: { apiPort: number; controlPort: number }) => Promise<T>,
  apiPort: number,
  controlPort: number,
): Promise<T> {
  try {
    return await start({ apiPort, controlPort });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    return start({ apiPort: 0, controlPort: 0 });
  }
}

async function main(): Promise<void> {
  const tablets = tabletsFlag(process.argv.slice(2));
  const coin = await onPreferredPorts((o) => startCoinStation(o), 18080, 18081);
  const cashier = await onPreferredPorts((o) => startCashierPc(o), 18088, 18089);
  // The owner's phone: the day's summary by the Telegram bot, or by e-mail.
  const telegram = await onPreferredPorts((o) => startTelegramBot(o), 18094, 18095);
  const mail = await onPreferredPorts(
    (o) => startMailInbox({ smtpPort: o.apiPort, controlPort: o.controlPort }),
    18096,
    18097,
  );
  // A server key of this run only, shared by the gateway stand-in and the portal, as a real
  // gateway's would be: never written down, never printed.
  const serverKey = randomBytes(24).toString('hex');
  const gateway = await onPreferredPorts((o) => startPaymentGateway({ ...o, serverKey }), 18092, 18093);
  // The real portal on its embedded database in the simulator's data folder, the demo owner
  // logged in on the Portal tab, the tablets reporting through the fault proxy.
  const portal = await onPreferredPorts(
    (o) =>
      startDemoPortal({
        dataDir: path.join(DATA_DIR, 'portal'),
        keyPrefix: DEMO_PORTAL_KEY,
        // As many as the shop has: the dashboard counts what is registered.
        tablets,
        port: o.controlPort,
        proxyPort: o.apiPort,
        frameAncestors: ['http://127.0.0.1:*'],
        telegramApi: telegram.apiUrl,
        // The gateway posts its notifications straight to the portal, not through the tablets' proxy.
        gateway: { url: gateway.apiUrl, serverKey, loopbackOnly: true },
      }),
    18090,
    18091,
  );
  const faults = await startProxyControl(portal.proxy, { name: 'portal web' });
  const sim: SimConfig = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.loginUrl },
    telegram: { address: telegram.apiUrl, controlUrl: telegram.controlUrl },
    mail: { address: `${mail.host}:${mail.smtpPort}`, controlUrl: mail.controlUrl },
    gateway: { address: gateway.apiUrl, controlUrl: gateway.controlUrl },
    portalKey: DEMO_PORTAL_KEY,
    tablets,
  };
  const vite = await createViteServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: PORT, strictPort: false },
    define: { __SIM_CONFIG__: JSON.stringify(sim), __DEV__: 'true', global: 'globalThis' },
  });
  await vite.listen();
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
  console.log(`
Simulator toko berjalan (hanya loopback):

  ${`Toko, ${tablets} tablet`.padEnd(30)}: ${url}
  Stasiun koin (halaman)        : ${coin.controlUrl}   API ${coin.apiUrl}
  PC Kasir (halaman)            : ${cashier.controlUrl}   API ${cashier.apiUrl}
  Gerbang QRIS (halaman)        : ${gateway.controlUrl}   API ${gateway.apiUrl}
  Portal web (halaman)          : ${portal.portal.url}   tablet lewat ${portal.proxy.url}
  Portal web (masuk)            : ${portal.loginUrl}
  Gangguan portal (halaman)     : ${faults.url}
  Telegram pemilik (halaman)    : ${telegram.controlUrl}   Bot API ${telegram.apiUrl}
  Kotak surat pemilik (halaman) : ${mail.controlUrl}   SMTP ${mail.host}:${mail.smtpPort}

Tekan Ctrl+C untuk berhenti.`);

  closeAll = () =>
    Promise.allSettled([
      vite.close(),
      coin.close(),
      cashier.close(),
      portal.close(),
      faults.close(),
      telegram.close(),
      mail.close(),
      gateway.close(),
      portal.close(),
      faults.close(),
    ]);
}

/** Closes the servers gracefully once all run; a stop before that just exits, which frees them too. */
let closeAll: () => Promise<unknown> = () => Promise.resolve();
let stopping = false;

/** Closes every server, then exits; a close that hangs does not hold the exit for long. */
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  setTimeout(() => process.exit(0), STOP_MS).unref();
  await closeAll();
  process.exit(0);
}

for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(name, () => void stop());
// Started by `npm start` (scripts/start.mjs): when that process is gone, however it went, so is this.
if (process.send) process.on('disconnect', () => void stop());
// A closed terminal must not turn the stop into a crash.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

main().catch((error: unknown) => {
  console.error('Simulator gagal dijalankan:', error);
  process.exit(1);
});
