// `npm start`: the three stand-ins and the shop page, all on loopback, the tablet pointed at them.
import { createServer as createViteServer } from 'vite';
import { startCoinStation } from '../peers/coin-station/server';
import { startCashierPc } from '../peers/cashier-pc/server';
import { startPortal } from '../peers/portal/server';
import type { SimConfig } from '../sim/shop/config';

/**
 * Only the first port to try: with `strictPort` off, Vite moves on to the next one when it is
 * taken.
 */
const PORT = Number(process.env.SIM_PORT ?? 5173);
const DEMO_PORTAL_KEY = 'demo-tablet-1';

/** The usual ports, or free ones when another program holds them: the tablet is told either way. */
async function onPreferredPorts<T>(
  start: (o: { apiPort: number; controlPort: number }) => Promise<T>,
  apiPort: number,
  controlPort: number,
): Promise<T> {
  try {
    return await start({ apiPort, controlPort });
  } catch (error) {
    // Only a taken port leads to a second try; any other failure goes up to main's catch.
    if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    // Port 0 lets the system pick a free port. Both change together, even when only one of the two
    // was taken.
    return start({ apiPort: 0, controlPort: 0 });
  }
}

async function main(): Promise<void> {
  const coin = await onPreferredPorts((o) => startCoinStation(o), 18080, 18081);
  const cashier = await onPreferredPorts((o) => startCashierPc(o), 18088, 18089);
  const portal = await onPreferredPorts((o) => startPortal(o), 18090, 18091);
  // Built from what the started servers report, not from the preferred numbers, which may not have
  // been used.
  const sim: SimConfig = {
    coin: { address: coin.address, controlUrl: coin.controlUrl },
    cashier: { address: cashier.address, controlUrl: cashier.controlUrl },
    portal: { address: portal.address, controlUrl: portal.controlUrl },
    portalKey: DEMO_PORTAL_KEY,
  };
  const vite = await createViteServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { host: '127.0.0.1', port: PORT, strictPort: false },
    define: { __SIM_CONFIG__: JSON.stringify(sim), __DEV__: 'true', global: 'globalThis' },
  });
  await vite.listen();
  // Read after `listen`, when the port really in use is known.
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${PORT}/`;
  console.log(`
Simulator toko berjalan (hanya loopback):

  Tablet dan perangkat simulasi : ${url}
  Stasiun koin (halaman)        : ${coin.controlUrl}   API ${coin.apiUrl}
  PC Kasir (halaman)            : ${cashier.controlUrl}   API ${cashier.apiUrl}
  Portal web (halaman)          : ${portal.controlUrl}   API ${portal.apiUrl}

Tekan Ctrl+C untuk berhenti.`);

  let stopping = false;
  const stop = async () => {
    // A second Ctrl+C during the closing does nothing.
    if (stopping) return;
    stopping = true;
    // Settled rather than all, so a close that fails cannot keep the exit from being reached.
    await Promise.allSettled([vite.close(), coin.close(), cashier.close(), portal.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('Simulator gagal dijalankan:', error);
  process.exit(1);
});
