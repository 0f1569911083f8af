import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

function run(args: string[]): { child: ChildProcess; output: () => string; exit: Promise<number | null> } {
  const child = spawn(TSX, [MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => out, exit };
}

describe('peer:cashier', () => {
  it('prints both loopback URLs, serves, and stops cleanly on SIGTERM', async () => {
    const { child, output, exit } = run(['--api-port', '0', '--control-port=0']);
    try {
      const end = Date.now() + 20_000;
      while ((output().match(/http:\/\/127\.0\.0\.1:\d+/g) ?? []).length < 2) {
        if (Date.now() > end || child.exitCode !== null) throw new Error(`no URLs printed:\n${output()}`);
        await new Promise((r) => setTimeout(r, 50));
      }
      const [apiUrl, controlUrl] = output().match(/http:\/\/127\.0\.0\.1:\d+/g) ?? [];
      const ping = (await (await fetch(`${apiUrl}/api/ping`)).json()) as { app: string };
      expect(ping.app).toBe('PC Kasir (simulasi)');
      expect((await fetch(`${controlUrl}/control/state`)).status).toBe(200);
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      expect(output()).toContain('SIGTERM: stopping');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  it.each([['--api-port', 'abc'], ['--control-port=70000']])('refuses a bad port: %s', async (...args) => {
    const { output, exit } = run(args);
    expect(await exit).toBe(2);
    expect(output()).toContain('wants a port number');
  });
});
