// The shop page in Debian's chromium through playwright-core. Every request that leaves loopback
// is aborted, and the page is served from the built files on a loopback port.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { createGzip } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

// What a real host compresses: text, not media that is compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.map', '.ttf']);

export async function serveDist(
  dir = join(process.cwd(), 'dist'),
  options: { gzip?: boolean } = {},
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    const missing = !file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory();
    // A missing file is a 404; only page addresses fall back to the page.
    if (missing && extname(path) !== '') {
      res.statusCode = 404;
      res.end();
      return;
    }
    if (missing) file = join(dir, 'index.html');
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (options.gzip && accepts && COMPRESSIBLE.has(extname(file))) {
      res.setHeader('Content-Encoding', 'gzip');
      res.setHeader('Vary', 'Accept-Encoding');
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

async function launchChromium(extraArgs: string[]): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test finds chromium)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

export interface DropProxy {
  /** The address to give Chrome as `--proxy-server`. */
  url: string;
  /** The first line of every request Chrome tried to send off loopback; none got further. */
  refused: string[];
  close(): Promise<void>;
}

/**
 * A proxy on loopback that drops every request unanswered. Given to Chrome as its proxy, it takes
 * everything that is not for loopback (which never goes through a proxy in Chrome), names and IP
 * addresses alike, and Chrome resolves no name of its own.
 */
export async function startDropProxy(): Promise<DropProxy> {
  const refused: string[] = [];
  const sockets = new Set<Socket>();
  const proxy = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once('data', (d: Buffer) => {
      refused.push(d.toString('latin1').split('\r\n')[0] ?? '');
      socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    refused,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((r) => proxy.close(() => r()));
    },
  };
}

export interface GuardedBrowser {
  browser: Browser;
  /** What the browser tried to send off loopback: the pages' requests and Chrome's own. */
  refused: string[];
  close(): Promise<void>;
}

/**
 * Chrome behind a drop proxy. Chrome talks to its vendor's services on its own (time, updates,
 * hints, autofill) whatever its flags say, and those requests are no page's, so routing a page
 * cannot stop them: the proxy does. The pages' loopback requests pay nothing for it, which keeps
 * request timings honest where a page is not routed through playwright.
 */
export async function launchGuardedBrowser(): Promise<GuardedBrowser> {
  const proxy = await startDropProxy();
  let browser: Browser;
  try {
    browser = await launchChromium([`--proxy-server=${proxy.url}`]);
  } catch (e) {
    await proxy.close();
    throw e;
  }
  browser.on('disconnected', () => void proxy.close());
  return {
    browser,
    refused: proxy.refused,
    close: async () => {
      await browser.close().catch(() => undefined);
      await proxy.close();
    },
  };
}

/** A guarded Chrome for tests; closing it stops its proxy. */
export async function launchBrowser(): Promise<Browser> {
  return (await launchGuardedBrowser()).browser;
}

/** A page that can reach only loopback; what else it asked for is listed in `refused`. */
export async function loopbackPage(
  browser: Browser,
): Promise<{ page: Page; refused: string[]; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 1500, height: 900 } });
  const refused: string[] = [];
  await context.route('**/*', async (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost' || host === '[::1]') await route.continue();
    else {
      refused.push(route.request().url());
      await route.abort();
    }
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A missing packaged file (a sound, an image) is an error too.
  page.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).port === new URL(page.url() || r.url()).port)
      errors.push(`${r.status()} ${r.url()}`);
  });
  return { page, refused, errors };
}
