// The routes the tablet talks to: its reports, the update's description and file, and (through the
// upgrade) the live screen socket.
import type { FastifyInstance } from 'fastify';
import type { Download } from './download';
import type { LiveHub } from './live-hub';
import { MESSAGES, type HeartbeatRecord, type IncomeRecord, type Portal } from './portal';
import type { Waiters } from './waiters';

export interface TabletApiParts {
  portal: Portal;
  hub: LiveHub;
  download: Download;
  heartbeatWaiters: Waiters<HeartbeatRecord>;
  incomeWaiters: Waiters<IncomeRecord>;
}

export function tabletApi({ portal, hub, download, heartbeatWaiters, incomeWaiters }: TabletApiParts) {
  return function api(app: FastifyInstance): void {
    app.server.on('upgrade', hub.onUpgrade);

    app.post('/api/tablet/heartbeat', async (req, reply) => {
      const result = portal.recordHeartbeat(req.body);
      if (!result.ok) return reply.code(result.code).send({ status: 'error', message: result.message });
      heartbeatWaiters.emit(result.record);
      return portal.heartbeatReply(result.record.key);
    });

    app.post('/api/tablet/income', async (req, reply) => {
      const result = portal.recordIncome(req.body);
      if (!result.ok) return reply.code(result.code).send({ status: 'error', message: result.message });
      if (!result.duplicate) incomeWaiters.emit(result.record);
      return { status: 'ok' };
    });

    app.get('/api/app-info', async (_req, reply) => {
      const info = portal.appInfo();
      if (!info) return reply.code(404).send({ status: 'error', message: MESSAGES.noUpdate });
      return info;
    });

    app.get('/download/app-release.apk', async (req, reply) => download.sendDownload(req, reply));
  };
}
