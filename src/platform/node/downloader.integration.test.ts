import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeDownloader } from './downloader';

const FILE = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));
const BIG = Buffer.alloc(2 * 1024 * 1024, 7);
let server: Server;
let base = '';
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/full':
        res.writeHead(200, { 'Content-Length': String(FILE.length) });
        res.end(FILE);
        return;
      case '/big':
        res.writeHead(200, { 'Content-Length': String(BIG.length) });
        res.end(BIG);
        return;
      case '/chunked':
        res.writeHead(200);
        res.write(FILE.subarray(0, 1000));
        res.end(FILE.subarray(1000, 2000));
        return;
      case '/cut':
        res.writeHead(200, { 'Content-Length': String(FILE.length) });
        res.write(FILE.subarray(0, 50_000), () => res.socket?.destroy());
        return;
      case '/stall':
        hanging.add(res);
        res.writeHead(200, { 'Content-Length': String(FILE.length) });
        res.write(FILE.subarray(0, 10_000));
        return;
      default:
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"message":"tidak ada"}');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  await new Promise((r) => server.close(r));
});

describe('Node downloader', () => {
  const dl = createNodeDownloader(true);
  const dir = mkdtempSync(join(tmpdir(), 'dl-test-'));

  it('writes the whole file and reports each whole percent once, ending at the total', async () => {
    const path = join(dir, 'sub', 'full.apk');
    const reports: [number, number][] = [];
    const result = await dl.download({
      url: `${base}/full`,
      path,
      onProgress: (w, t) => reports.push([w, t]),
    });
    expect(result).toEqual({ status: 200, bytesWritten: FILE.length, total: FILE.length });
    expect(readFileSync(path).equals(FILE)).toBe(true);
    const percents = reports.map(([w, t]) => Math.floor((w / t) * 100));
    expect(new Set(percents).size).toBe(percents.length);
    expect(reports.at(-1)).toEqual([FILE.length, FILE.length]);
  });

  it('a 2 MiB download waits for the file many times and leaves no listener behind', async () => {
    const warnings: string[] = [];
    const onWarning = (w: Error) => warnings.push(`${w.name}: ${w.message}`);
    process.on('warning', onWarning);
    try {
      const path = join(dir, 'big.apk');
      const result = await dl.download({ url: `${base}/big`, path, onProgress: () => undefined });
      expect(result.bytesWritten).toBe(BIG.length);
      // Warnings are emitted on the next tick.
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings.filter((w) => w.includes('MaxListeners'))).toEqual([]);
  });

  it('without a length reports the bytes with total 0', async () => {
    const reports: [number, number][] = [];
    const result = await dl.download({
      url: `${base}/chunked`,
      path: join(dir, 'chunked.apk'),
      onProgress: (w, t) => reports.push([w, t]),
    });
    expect(result).toEqual({ status: 200, bytesWritten: 2000, total: 0 });
    expect(reports.every(([, t]) => t === 0)).toBe(true);
  });

  it('a body cut off before its length rejects', async () => {
    await expect(
      dl.download({ url: `${base}/cut`, path: join(dir, 'cut.apk'), onProgress: () => undefined }),
    ).rejects.toThrow();
  });

  it('a stalled body rejects when aborted', async () => {
    const abort = new AbortController();
    let written = 0;
    const run = dl.download({
      url: `${base}/stall`,
      path: join(dir, 'stall.apk'),
      signal: abort.signal,
      onProgress: (w) => {
        written = w;
        abort.abort();
      },
    });
    await expect(run).rejects.toThrow();
    expect(written).toBeGreaterThan(0);
  });

  it('another status writes nothing; a host that is not loopback is refused', async () => {
    const path = join(dir, 'missing.apk');
    expect(await dl.download({ url: `${base}/nope`, path, onProgress: () => undefined })).toEqual({
      status: 404,
      bytesWritten: 0,
      total: 0,
    });
    expect(() => readFileSync(path)).toThrow();
    await expect(
      dl.download({ url: 'http://10.0.0.1/download/app-release.apk', path, onProgress: () => undefined }),
    ).rejects.toThrow(/loopback only/);
  });
});
