// The update file download, with the switch that makes it stall or break off for the tablet's
// handling of a bad download.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { MESSAGES, type Portal } from './portal';

const APK_TYPE = 'application/vnd.android.package-archive';

export type DownloadMode = 'normal' | 'stall' | 'truncate';
export interface DownloadSwitch {
  /** stall: send `bytes` bytes and never finish; truncate: send `bytes` of the announced length, then hang up. */
  mode: DownloadMode;
  bytes: number;
}

export type Download = ReturnType<typeof createDownload>;

export function createDownload(portal: Portal) {
  const download: DownloadSwitch = { mode: 'normal', bytes: 0 };
  const stalled = new Set<ServerResponse>();

  function sendDownload(req: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const file = portal.update();
    if (!file) return reply.code(404).send({ status: 'error', message: MESSAGES.noDownload });
    const total = file.bytes.length;
    const headers = {
      'Content-Type': APK_TYPE,
      'Content-Length': String(total),
      'Content-Disposition': 'attachment; filename="app-release.apk"',
    };
    const cut = Math.min(download.bytes, total);
    if (download.mode === 'normal' || cut >= total) return reply.code(200).headers(headers).send(file.bytes);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return undefined;
    }
    if (download.mode === 'stall') {
      stalled.add(res);
      res.on('close', () => stalled.delete(res));
      if (cut > 0) res.write(file.bytes.subarray(0, cut));
      return undefined;
    }
    // The length announced above stays unmet: the client must see a broken download.
    const hangUp = (): void => {
      res.socket?.end();
    };
    if (cut > 0) res.write(file.bytes.subarray(0, cut), hangUp);
    else res.flushHeaders();
    if (cut === 0) hangUp();
    return undefined;
  }

  function setDownload(next: Partial<DownloadSwitch>): DownloadSwitch {
    if (next.mode !== undefined) download.mode = next.mode;
    if (next.bytes !== undefined) download.bytes = Math.max(0, Math.floor(next.bytes));
    portal.log(
      `Unduhan: ${download.mode}${download.mode === 'normal' ? '' : ` setelah ${download.bytes} byte`}`,
    );
    return { ...download };
  }

  function releaseStalled(): void {
    for (const res of stalled) res.destroy();
    stalled.clear();
  }

  function reset(): void {
    download.mode = 'normal';
    download.bytes = 0;
    releaseStalled();
  }

  return { switch: download, sendDownload, setDownload, releaseStalled, reset };
}
