// nginx from Debian's package in front of portal processes, for the tests and the bench: the
// deploy/ file itself, with its ports, upstreams and certificate swapped for loopback ones and a
// throwaway self-signed certificate, in a temporary folder removed at stop. As root it is
// installed with apt-get when missing; otherwise the tests stop with the command.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Socket, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SITE_FILE = join(root, 'deploy', 'portal.nginx.conf');
const isRoot = process.getuid?.() === 0;

function findNginx() {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(p)) return p;
  return null;
}

/** The nginx program, installing Debian's package first when we may. */
export function ensureNginx() {
  let bin = findNginx();
  if (bin) return bin;
  if (isRoot) {
    console.log('nginx belum terpasang: memasang paket Debian "nginx" dengan apt-get...');
    const install = 'DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx openssl';
    execSync(`${install} || (apt-get update -qq && ${install})`, { stdio: 'inherit' });
    bin = findNginx();
    if (bin) return bin;
  }
  console.error(
    'Tes portal membutuhkan nginx dari Debian, dan tidak ditemukan.\n' +
      'Pasang dengan:  sudo apt-get install nginx\n' +
      'Tes ini tidak dilewati.',
  );
  process.exit(1);
}

/** A port free on loopback right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function swap(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`deploy/portal.nginx.conf has no ${what} any more`);
  return text.replace(pattern, replacement);
}

/** The deploy file with loopback ports, the given upstreams and certificate. */
export function renderSite({ upstreams, httpsPort, httpPort, cert, key }) {
  let site = readFileSync(SITE_FILE, 'utf8');
  const servers = upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=2s;`).join('\n');
  site = swap(
    site,
    /(upstream portal_app \{\n(?:(?!\s*server )[^\n]*\n)*)(?:\s*server [^\n]+\n)+/,
    `$1${servers}\n`,
    'upstream servers',
  );
  site = swap(site, /listen 80;/, `listen 127.0.0.1:${httpPort};`, 'plain listen');
  site = swap(site, /listen 443 ssl;/, `listen 127.0.0.1:${httpsPort} ssl;`, 'TLS listen');
  site = swap(site, /ssl_certificate\s+\S+;/, `ssl_certificate ${cert};`, 'certificate');
  site = swap(site, /ssl_certificate_key\s+\S+;/, `ssl_certificate_key ${key};`, 'certificate key');
  return site;
}

/**
 * Starts nginx on loopback in front of `upstreams` ("127.0.0.1:PORT"); resolves once it answers.
 * Returns its https and http ports, the certificate (to trust it), a reload with other upstreams,
 * and stop.
 */
export async function startNginx({ upstreams }) {
  const bin = ensureNginx();
  const dir = mkdtempSync(join(tmpdir(), 'portal-nginx-'));
  // Workers may run as another user: they need to reach their temp folders.
  chmodSync(dir, 0o755);
  for (const t of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi', 'logs']) {
    mkdirSync(join(dir, t));
    chmodSync(join(dir, t), 0o777);
  }
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl gagal: ${made.stderr}`);
  const httpsPort = await freePort();
  const httpPort = await freePort();
  const conf = join(dir, 'nginx.conf');
  const write = (ups) => {
    writeFileSync(join(dir, 'portal.conf'), renderSite({ upstreams: ups, httpsPort, httpPort, cert, key }));
    writeFileSync(
      conf,
      `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  include ${dir}/portal.conf;
}
`,
    );
  };
  write(upstreams);
  const args = ['-p', dir, '-c', conf, '-e', join(dir, 'logs', 'error.log'), '-g', 'daemon off;'];
  const test = spawnSync(bin, ['-t', ...args], { encoding: 'utf8' });
  if (test.status !== 0) throw new Error(`nginx -t gagal:\n${test.stderr}`);
  const server = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let log = '';
  server.stderr.on('data', (c) => {
    log = (log + c.toString()).slice(-4000);
  });
  const end = Date.now() + 10_000;
  for (;;) {
    const up = await new Promise((resolve) => {
      const sock = new Socket();
      sock.once('connect', () => {
        sock.destroy();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
      sock.connect(httpsPort, '127.0.0.1');
    });
    if (up) break;
    if (server.exitCode !== null || Date.now() > end) {
      server.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx tidak mau jalan:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    httpsPort,
    httpPort,
    url: `https://127.0.0.1:${httpsPort}`,
    ca: readFileSync(cert, 'utf8'),
    errorLog: () =>
      existsSync(join(dir, 'logs', 'error.log')) ? readFileSync(join(dir, 'logs', 'error.log'), 'utf8') : '',
    async stop() {
      server.kill('SIGQUIT');
      await new Promise((r) => {
        if (server.exitCode !== null) return r(undefined);
        const t = setTimeout(() => {
          server.kill('SIGKILL');
          r(undefined);
        }, 5000);
        server.once('exit', () => {
          clearTimeout(t);
          r(undefined);
        });
      });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// `node scripts/nginx.mjs --install`: installs it when missing (outside the tests' namespace).
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  if (process.argv[2] === '--install') {
    ensureNginx();
    process.exit(0);
  }
  console.error('pakai: node scripts/nginx.mjs --install');
  process.exit(2);
}
