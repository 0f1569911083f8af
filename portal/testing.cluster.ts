// Portal processes of their own (as systemd runs them) behind nginx, for the tests and the bench:
// each a child `portal/main.ts` on a loopback port over one PostgreSQL, and a small https client
// that trusts nginx's throwaway certificate.
import { spawn, type ChildProcess } from 'node:child_process';
import https from 'node:https';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { startNginx } from '../scripts/nginx.mjs';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

export interface PortalProcess {
  child: ChildProcess;
  port: number;
  address: string;
  /** Lines it printed, newest last (a few hundred at most). */
  output: string[];
  exited: Promise<number | null>;
}

/** Starts `portal/main.ts` on a free loopback port over the database at `url`. */
export async function startPortalProcess(
  url: string,
  env: Record<string, string> = {},
  timeoutMs = 30_000,
): Promise<PortalProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORTAL_PORT: '0',
      PORTAL_HOST: '127.0.0.1',
      PORTAL_REQUEST_LOG: '0',
      PORTAL_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`portal did not start:\n${output.join('\n')}`)),
      timeoutMs,
    );
    const take = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n')) {
        if (line === '') continue;
        output.push(line);
        if (output.length > 300) output.shift();
        const m = /Portal web berjalan di http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`portal exited (${code}) before it started:\n${output.join('\n')}`));
    });
  });
  return { child, port, address: `127.0.0.1:${port}`, output, exited };
}

/** Stops a portal process: SIGTERM (graceful) or SIGKILL, and waits for it to be gone. */
export async function stopPortalProcess(p: PortalProcess, signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM') {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill(signal);
  const timer = setTimeout(() => p.child.kill('SIGKILL'), 15_000);
  const code = await p.exited;
  clearTimeout(timer);
  return code;
}

export type Balancer = Awaited<ReturnType<typeof startNginx>>;
export { startNginx };

export interface Answer {
  status: number;
  text: string;
  /** Line ends seen (all of them, also when the text is not kept). */
  lines: number;
  headers: Record<string, string | string[] | undefined>;
}

/** An https client for nginx's address, trusting its certificate. */
export function httpsClient(base: string, ca: string, maxSockets = 64) {
  const agent = new https.Agent({ ca, keepAlive: true, maxSockets });
  function request(
    method: string,
    path: string,
    opts: {
      body?: unknown;
      /** A body sent as it is (with its own Content-Type header). */
      raw?: string;
      headers?: Record<string, string>;
      timeoutMs?: number;
      /** Count the lines of a large answer instead of keeping it. */
      countLines?: boolean;
    } = {},
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
      const req = https.request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: {
            ...(opts.body === undefined ? {} : { 'Content-Type': 'application/json' }),
            ...opts.headers,
          },
          timeout: opts.timeoutMs ?? 10_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          let lines = 0;
          res.on('data', (c: Buffer) => {
            for (let i = c.indexOf(10); i >= 0; i = c.indexOf(10, i + 1)) lines++;
            if (!opts.countLines) chunks.push(c);
          });
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
              lines,
              headers: res.headers,
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }

  /** An event stream held open; `events` fills as they come, `ended` says it closed. */
  function eventStream(path: string, headers: Record<string, string>) {
    const state = { events: [] as { event: string; data: string }[], ended: false, status: 0 };
    const req = https.get(`${base}${path}`, { agent: false, ca, headers }, (res) => {
      state.status = res.statusCode ?? 0;
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          if (data.length > 0) state.events.push({ event, data: data.join('\n') });
        }
      });
      res.on('close', () => {
        state.ended = true;
      });
    });
    req.on('error', () => {
      state.ended = true;
    });
    return { state, close: () => req.destroy() };
  }

  function socket(path: string, headers: Record<string, string> = {}): WebSocket {
    return new WebSocket(`${base.replace('https:', 'wss:')}${path}`, { ca, headers });
  }

  return { request, eventStream, socket, close: () => agent.destroy() };
}
