// `npm run portal`: the portal on its own. The embedded database lives in PORTAL_DATA (a folder,
// ".portal-data" by default); DATABASE_URL points it at a PostgreSQL server instead, with
// PORTAL_DB_POOL connections (10 by default). SIGTERM or SIGINT stops it gracefully.
import { runCommand } from './commands';
import { DEFAULT_POOL_SIZE, isUnavailable } from './db';
import { startPortal, type Portal } from './server';
import { keyFileIn, readSecretKey } from './summary/secret-box';
import { gatewayFromEnv } from './gateway';
import { NOTIFY_PATH } from './payment-routes';

function whole(name: string, fallback: number, min: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    console.error(`${name} harus angka ${min}-${max}, bukan "${text}"`);
    process.exit(2);
  }
  return n;
}

const url = process.env.DATABASE_URL;
const poolSize = whole('PORTAL_DB_POOL', DEFAULT_POOL_SIZE, 1, 1000);
const dataDir = process.env.PORTAL_DATA ?? '.portal-data';
// Seals the secrets businesses store (the summary's bot token and mail password).
const secretText = process.env.PORTAL_SECRET_KEY;
const secretKey = secretText ? readSecretKey(secretText) : url ? null : await keyFileIn(dataDir);
if (secretText && !secretKey) {
  console.error('PORTAL_SECRET_KEY harus 32 byte: 64 digit heksadesimal atau base64.');
  process.exit(2);
}
if (!secretKey)
  console.error('PORTAL_SECRET_KEY belum diatur: token dan kata sandi ringkasan tidak bisa disimpan.');
const options = {
  database: url ? { url, poolSize } : { dataDir },
  secretKey,
  telegramApi: process.env.PORTAL_TELEGRAM_API || undefined,
  host: process.env.PORTAL_HOST ?? '127.0.0.1',
  port: whole('PORTAL_PORT', 18090, 0, 65535),
  secureCookies: process.env.PORTAL_SECURE_COOKIES === '1',
  // Behind nginx on this machine: the client's address is the one nginx names.
  trustProxy: process.env.PORTAL_TRUST_PROXY || undefined,
  requestLog:
    process.env.PORTAL_REQUEST_LOG === '0' ? false : { level: process.env.PORTAL_LOG_LEVEL ?? 'info' },
  processMetrics: true,
  // QRIS self-pay, when the environment names a gateway and its server key.
  gateway: gatewayFromEnv(
    process.env,
    process.env.PORTAL_PUBLIC_URL ? `${process.env.PORTAL_PUBLIC_URL.replace(/\/+$/, '')}${NOTIFY_PATH}` : '',
  ),
};

// A console command instead of the portal: it prints its link and ends.
const args = process.argv.slice(2);
if (args.length > 0) {
  const base = process.env.PORTAL_PUBLIC_URL ?? `http://${options.host}:${options.port}`;
  const result = await runCommand(args, options.database, base.replace(/\/+$/, ''));
  for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line);
  process.exit(result.code);
}

let stopping = false;
let portal: Portal | undefined;

// A database that is not up yet (both start at boot) is waited for, not a reason to exit.
for (let attempt = 0; !portal; attempt++) {
  try {
    portal = await startPortal(options);
  } catch (error) {
    if (!isUnavailable(error) || stopping) throw error;
    if (attempt % 10 === 0) console.error(`Basis data belum terjangkau, mencoba lagi: ${String(error)}`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}
console.log(`Portal web berjalan di ${portal.url} (basis data: ${url ? 'PostgreSQL' : 'tertanam'})`);
console.log(`Alamat untuk tablet: ${portal.address}`);
const token = await portal.auth.setupToken();
if (token) {
  // Shown once: whoever opens it first sets the owner's login.
  console.log(
    `\nBelum ada pemilik. Buka tautan sekali pakai ini untuk membuat akun pemilik:\n  ${portal.url}/pasang?token=${token}\n`,
  );
}

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await portal?.close({ graceful: true });
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
