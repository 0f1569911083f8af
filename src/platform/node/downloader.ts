// Streams a download into a file with progress at every whole percent.
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Downloader } from '../ports';
import { guardUrl } from '../loopback';

export function createNodeDownloader(loopbackOnly: boolean) {
  return {
    async download(req) {
      guardUrl(req.url, loopbackOnly);
      const res = await fetch(req.url, { signal: req.signal });
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return { status: res.status, bytesWritten: 0 };
      }
      const total = Number(res.headers.get('content-length') ?? 0) || 0;
      await mkdir(dirname(req.path), { recursive: true });
      const out = createWriteStream(req.path);
      let written = 0;
      let lastPercent = -1;
      try {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value: buf } = await reader.read();
          if (done) break;
          if (!out.write(buf)) await new Promise<void>((r) => out.once('drain', () => r()));
          written += buf.byteLength;
          const percent = total > 0 ? Math.floor((written / total) * 100) : -1;
          if (percent !== lastPercent || total === 0) {
            lastPercent = percent;
            req.onProgress(written, total);
          }
        }
      } finally {
        await new Promise<void>((resolve) => out.end(resolve));
      }
      return { status: res.status, bytesWritten: written };
    },
  } satisfies Downloader;
}
