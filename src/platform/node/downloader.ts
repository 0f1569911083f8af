// Streams a download into a file with progress at every whole percent. A body that the server cuts
// off before its announced length either rejects (fetch notices) or resolves short; the caller
// compares `bytesWritten` with `total` and throws the partial file away.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Downloader } from '../ports';
import { guardUrl } from '../loopback';

/** Waits for the stream to take more, or to fail; either way both listeners go again. */
function drained(out: WriteStream): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('error', done);
      resolve();
    };
    out.on('drain', done);
    out.on('error', done);
  });
}

export function createNodeDownloader(loopbackOnly: boolean) {
  return {
    async download(req) {
      guardUrl(req.url, loopbackOnly);
      const res = await fetch(req.url, { signal: req.signal, headers: req.headers });
      if (res.status !== 200 || !res.body) {
        await res.body?.cancel();
        return { status: res.status, bytesWritten: 0, total: 0 };
      }
      const total = Number(res.headers.get('content-length') ?? 0) || 0;
      await mkdir(dirname(req.path), { recursive: true });
      const out = createWriteStream(req.path);
      // A failing disk must reject the download, not take the process down.
      const failed: { error?: Error } = {};
      out.on('error', (e) => (failed.error ??= e));
      let written = 0;
      let lastPercent = -1;
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value: buf } = await reader.read();
          if (done) break;
          if (failed.error) throw failed.error;
          if (!out.write(buf)) await drained(out);
          written += buf.byteLength;
          const percent = total > 0 ? Math.floor((written / total) * 100) : -1;
          if (percent !== lastPercent || total === 0) {
            lastPercent = percent;
            req.onProgress(written, total);
          }
        }
      } catch (error) {
        await reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        await new Promise<void>((resolve) => out.end(() => resolve()));
      }
      if (failed.error) throw failed.error;
      return { status: res.status, bytesWritten: written, total };
    },
  } satisfies Downloader;
}
