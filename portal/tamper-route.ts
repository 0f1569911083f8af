// A tablet's report of itself (tampering: the kiosk lock, device owner, the clock, ...), in the
// scope of the tablets' reports, whose hook has checked the key.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TAMPER_REPORT_PATH, tamperReportSchema, type TamperReport } from '../src/shared/wire/tamper-report';
import type { MessageSchema } from '../src/shared/wire/schema';
import type { PortalParts } from './parts';
import type { TabletRef } from './tablets';

const okReply = {
  type: 'object',
  properties: { status: { type: 'string' } },
  required: ['status'],
} as const;
const errorReply = {
  type: 'object',
  properties: { status: { type: 'string' }, message: { type: 'string' } },
  required: ['status', 'message'],
} as const;
const errors = { 400: errorReply, 401: errorReply, 503: errorReply } as const;

/** What the tablets' scope answers with, shared by its routes. */
export interface TabletReplies {
  tabletOf: (req: FastifyRequest) => TabletRef;
  refusalReason: (schema: MessageSchema, error: Error) => string;
  /** Seconds and the words of a 503 while the database is away. */
  retryAfterS: number;
  notStored: string;
}

export function tamperRoute(parts: PortalParts, r: TabletReplies) {
  const { tabletOf, refusalReason } = r;
  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      TAMPER_REPORT_PATH,
      { attachValidation: true, schema: { body: tamperReportSchema, response: { 200: okReply, ...errors } } },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(tamperReportSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Laporan ditolak: ${reason}.` });
        }
        const body = req.body as TamperReport;
        try {
          const outcome = await parts.alerts.tamper(tablet, body);
          if (outcome === 'raised') parts.log(`Laporan gangguan dari ${tablet.name}: ${body.kind}`);
        } catch (error) {
          parts.log(`Laporan gangguan dari ${tablet.name} belum tersimpan: ${String(error)}`);
          return reply
            .code(503)
            .header('Retry-After', String(r.retryAfterS))
            .send({ status: 'error', message: r.notStored });
        }
        return { status: 'ok' };
      },
    );
  };
}
