// Runs the payment gateway stand-in on its own: npm run peer:gateway [-- --api-port N --control-port N --notify URL]
// The server key comes from the environment (PAYMENT_GATEWAY_SERVER_KEY), never from a flag that
// the process list would show.
import { startPaymentGateway } from './server';

/**
 * Returning never lets the compiler treat text in port() and serverKey in main() as set after
 * their checks. Exit code 2 marks a wrong call, 1 a failed start.
 */
function usage(problem: string): never {
  console.error(`${problem}
Pemakaian: PAYMENT_GATEWAY_SERVER_KEY=... npm run peer:gateway -- [--api-port N] [--control-port N] [--notify URL]
  --api-port N       port API untuk portal (bawaan 18092; 0 = bebas)
  --control-port N   port halaman dan API kontrol (bawaan 18093; 0 = bebas)
  --notify URL       alamat notifikasi portal (hanya loopback)`);
  process.exit(2);
}

/**
 * Accepts digits alone, so an empty string, a sign or a decimal point is refused. 0 passes and
 * means a free port.
 */
function port(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > 65535)
    usage(`Port tidak valid: ${text ?? ''}`);
  return Number(text);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let apiPort = 18092;
  let controlPort = 18093;
  let notifyUrl: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Takes the next argument as the value. With none left, port() gets undefined and ends in the
    // usage text.
    if (arg === '--api-port') apiPort = port(argv[++i]);
    else if (arg === '--control-port') controlPort = port(argv[++i]);
    else if (arg === '--notify') notifyUrl = argv[++i];
    else usage(`Opsi tidak dikenal: ${arg ?? ''}`);
  }
  const serverKey = process.env.PAYMENT_GATEWAY_SERVER_KEY;
  // An empty value is refused like an unset one.
  if (!serverKey) usage('PAYMENT_GATEWAY_SERVER_KEY belum diisi');
  const gw = await startPaymentGateway({ apiPort, controlPort, serverKey, notifyUrl });
  console.log(`Gerbang pembayaran (simulasi) berjalan.
  API portal    : ${gw.apiUrl}
  Kontrol/page  : ${gw.controlUrl}/`);
  // Exits with 0 after close() has finished, so the servers are shut down first.
  const stop = (): void => void gw.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('Gerbang pembayaran gagal dijalankan:', err instanceof Error ? err.message : err);
  process.exit(1);
});
