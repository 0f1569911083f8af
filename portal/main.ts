// `npm run portal`: the portal on its own. The embedded database lives in PORTAL_DATA (a folder,
// ".portal-data" by default); DATABASE_URL points it at a PostgreSQL server instead.
import { startPortal } from './server';

function port(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`PORTAL_PORT harus angka 0-65535, bukan "${text}"`);
    process.exit(2);
  }
  return n;
}

const url = process.env.DATABASE_URL;
const portal = await startPortal({
  database: url ? { url } : { dataDir: process.env.PORTAL_DATA ?? '.portal-data' },
  host: process.env.PORTAL_HOST ?? '127.0.0.1',
  port: port(process.env.PORTAL_PORT, 18090),
  secureCookies: process.env.PORTAL_SECURE_COOKIES === '1',
});
console.log(`Portal web berjalan di ${portal.url} (basis data: ${url ? 'PostgreSQL' : 'tertanam'})`);
console.log(`Alamat untuk tablet: ${portal.address}`);
const token = await portal.auth.setupToken();
if (token) {
  // Shown once: whoever opens it first sets the owner's login.
  console.log(
    `\nBelum ada pemilik. Buka tautan sekali pakai ini untuk membuat akun pemilik:\n  ${portal.url}/pasang?token=${token}\n`,
  );
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await portal.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
