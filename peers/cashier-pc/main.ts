// npm run peer:cashier -- [--api-port 18088] [--control-port 18089]
import { startCashierPc } from './server';

function readPort(argv: string[], flag: string, fallback: number): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === flag) text = argv[i + 1] ?? '';
    else if (arg?.startsWith(`${flag}=`)) text = arg.slice(flag.length + 1);
  }
  if (text === undefined) return fallback;
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${flag} wants a port number 0-65535, got "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let apiPort: number;
  let controlPort: number;
  try {
    apiPort = readPort(argv, '--api-port', 18088);
    controlPort = readPort(argv, '--control-port', 18089);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(2);
  }

  const pc = await startCashierPc({ apiPort, controlPort });
  console.log(`Cashier PC stand-in, tablet API: ${pc.apiUrl} (address for the tablet: ${pc.address})`);
  console.log(`Cashier PC stand-in, page and control: ${pc.controlUrl}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    pc.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('close failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error('Cashier PC stand-in failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
