// Runs the coin station stand-in on its own: npm run peer:coin [-- --api-port N --control-port N]
import { startCoinStation } from './server';
import { DEFAULT_TRANSACTION_TIMEOUT_MS } from './station';

/**
 * Handed unchanged to `startCoinStation`. The timeout is kept in milliseconds although the command
 * line takes seconds.
 */
interface Flags {
  apiPort: number;
  controlPort: number;
  transactionTimeoutMs: number;
}

/**
 * Never returns, so callers can treat whatever passes their check as valid. Exit code 2 marks a
 * wrong command line; a failed start or stop exits with 1.
 */
function usage(problem: string): never {
  console.error(`${problem}
Pemakaian: npm run peer:coin -- [--api-port N] [--control-port N] [--transaction-timeout DETIK]
  --api-port N              port API untuk tablet (bawaan 18080; 0 = bebas)
  --control-port N          port halaman dan API kontrol (bawaan 18081; 0 = bebas)
  --transaction-timeout S   transaksi tanpa koin dan tanpa selesai ditutup setelah S detik (bawaan 120; 0 = tidak)`);
  process.exit(2);
}

/**
 * Accepts digits only, so '-1', '1.5', '1e3' and an empty value are refused, as is a flag with
 * nothing after it. 0 and `max` itself are allowed.
 */
function wholeNumber(flag: string, text: string | undefined, max: number): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > max)
    usage(`Nilai ${flag} tidak valid: ${text ?? ''}`);
  return Number(text);
}

function parseFlags(argv: string[]): Flags {
  const flags: Flags = {
    apiPort: 18080,
    controlPort: 18081,
    transactionTimeoutMs: DEFAULT_TRANSACTION_TIMEOUT_MS,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(0, eq) : arg;
    // `--api-port=9000` is split at the first equals sign, while `--api-port 9000` takes the next
    // argument and moves `i` past it. In `--api-port --control-port` the second flag becomes the
    // value and is refused as not a number.
    const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    switch (name) {
      case '--api-port':
        flags.apiPort = wholeNumber(name, value, 65535);
        break;
      case '--control-port':
        flags.controlPort = wholeNumber(name, value, 65535);
        break;
      case '--transaction-timeout':
        // Seconds to milliseconds: 30 becomes 30000. The limit is one day.
        flags.transactionTimeoutMs = wholeNumber(name, value, 86_400) * 1000;
        break;
      default:
        usage(`Opsi tidak dikenal: ${arg}`);
    }
  }
  return flags;
}

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2));
  const station = await startCoinStation(flags);
  console.log(`Stasiun koin (simulasi) berjalan.
  API tablet    : ${station.apiUrl}   (alamat untuk tablet: ${station.address})
  Kontrol/page  : ${station.controlUrl}/`);

  // Closing takes time, and a second signal during it must not start another close.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stasiun koin berhenti.`);
    station.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Gagal menutup stasiun koin:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A rejected start ends up here; usage errors have already ended the process.
main().catch((err: unknown) => {
  console.error('Stasiun koin gagal dijalankan:', err instanceof Error ? err.message : err);
  process.exit(1);
});
