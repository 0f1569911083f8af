// What the tablets talk to. The reports (heartbeat, income) sit in one scope whose single hook
// checks the key before any route runs; the update check and download need no key.
import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { incomeInput } from './income';
import { paymentTabletRoutes } from './payment-routes';
import { INCOME_PATH, incomeSchema, type IncomeBody } from '../src/shared/wire/income';
import {
  PORTAL_HEARTBEAT_PATH,
  PORTAL_KEY_MAX_LENGTH,
  portalHeartbeatReplySchema,
  portalHeartbeatSchema,
} from '../src/shared/wire/portal-heartbeat';
import type { MessageSchema } from '../src/shared/wire/schema';
import {
  PORTAL_COMMAND_ACK_PATH,
  portalCommandAckSchema,
  portalCommandSchema,
  type PortalCommandAck,
} from '../src/shared/wire/portal-command';
import { UPDATE_REPORT_PATH, updateReportSchema, type UpdateReport } from '../src/shared/wire/update-report';
import { tamperRoute } from './tamper-route';
import {
  COINS_WAITING_PATH,
  coinsWaitingSchema,
  type CoinsWaitingBody,
} from '../src/shared/wire/coins-waiting';
import {
  SHIFT_PATH,
  shiftReplySchema,
  shiftRequestSchema,
  type ShiftRequest,
} from '../src/shared/wire/shift';
import { tabletShift } from './tablet-shift';
import {
  VOUCHER_SYNC_PATH,
  voucherSyncReplySchema,
  voucherSyncSchema,
} from '../src/shared/wire/voucher-sync';
import type { PortalParts } from './parts';
import { isValidKey, type TabletRef } from './tablets';
import { UPDATE_MESSAGES } from './updates';
import { asRecord } from './values';

export const TABLET_MESSAGES = {
  badKey: 'portalKey tidak ada atau tidak valid.',
  unknownKey: 'Kunci portal tidak dikenal.',
  notStored: 'Catatan belum tersimpan, kirim lagi nanti.',
  unavailable: 'Portal sedang tidak terhubung ke basis data, coba lagi sebentar lagi.',
} as const;

/** Seconds a tablet is told to wait before it sends again after a 503. */
export const RETRY_AFTER_S = 2;

declare module 'fastify' {
  interface FastifyRequest {
    tablet?: TabletRef;
  }
}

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
const heartbeatReply = {
  ...portalHeartbeatReplySchema,
  // Written member by member, as the tablet reads each command.
  properties: {
    ...portalHeartbeatReplySchema.properties,
    commands: { type: 'array', items: portalCommandSchema },
  },
  required: ['status', 'shouldStream', 'fps', 'quality'],
} as const;
const appInfoReply = {
  type: 'object',
  properties: {
    status: { type: 'string' },
    filename: { type: 'string' },
    sizeMb: { type: 'string' },
    updatedAt: { type: 'string' },
    sha256: { type: 'string' },
    versionName: { type: 'string' },
    versionCode: { type: 'integer' },
  },
  required: ['status', 'filename', 'sizeMb', 'updatedAt', 'sha256'],
} as const;
const errors = { 400: errorReply, 401: errorReply, 503: errorReply } as const;
const shiftErrors = { ...errors, 403: errorReply, 409: errorReply } as const;

/**
 * The tablets' bodies are checked as they are: a number sent as text is refused, not turned into
 * a number, and nothing is added or taken away (the heartbeat is kept as it came).
 */
export const strictValidator = AjvCompiler()(
  {},
  {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allowUnionTypes: true },
  },
);

/** The reason a body broke its schema, in the words of the member's rule. */
export function refusalReason(schema: MessageSchema, error: Error): string {
  const first = (
    error as { validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[] }
  ).validation?.[0];
  const member =
    first?.keyword === 'required' ? String(first.params.missingProperty) : first?.instancePath.split('/')[1];
  return (member !== undefined ? schema.properties[member]?.description : undefined) ?? error.message;
}

function tabletOf(req: FastifyRequest): TabletRef {
  if (!req.tablet) throw new Error('no tablet');
  return req.tablet;
}

const TABLET_REPLIES = {
  tabletOf,
  refusalReason,
  retryAfterS: RETRY_AFTER_S,
  notStored: TABLET_MESSAGES.notStored,
};

/** A tablet's answer to a portal command: its own command only, the first answer only. */
function addCommandAck(app: FastifyInstance, parts: PortalParts): void {
  const { commands, log } = parts;
  app.post(
    PORTAL_COMMAND_ACK_PATH,
    {
      attachValidation: true,
      schema: { body: portalCommandAckSchema, response: { 200: okReply, ...errors } },
    },
    async (req, reply) => {
      const tablet = tabletOf(req);
      if (req.validationError) {
        const reason = refusalReason(portalCommandAckSchema, req.validationError);
        return reply.code(400).send({ status: 'error', message: `Jawaban ditolak: ${reason}.` });
      }
      const ack = req.body as PortalCommandAck;
      try {
        const first = await commands.answer(tablet, ack);
        if (first) log(`Perintah ${ack.id} dijawab ${tablet.name}: ${ack.message}`);
      } catch (error) {
        log(`Jawaban perintah dari ${tablet.name} belum tersimpan: ${String(error)}`);
        return reply
          .code(503)
          .header('Retry-After', String(RETRY_AFTER_S))
          .send({ status: 'error', message: TABLET_MESSAGES.notStored });
      }
      return { status: 'ok' };
    },
  );
}

/**
 * What a heartbeat is answered with. Said only where QRIS is on: an older app reads the reply it
 * always had. The staff PINs go only to a tablet whose list is not the current one; a list that
 * cannot be read now goes with a later heartbeat, the reply stands. Commands still waiting for the
 * tablet go with every reply until it answers them.
 */
async function heartbeatAnswer(parts: PortalParts, tablet: TabletRef, held: unknown) {
  const [pins, waiting] = await Promise.all([
    parts.staffPins.forShop(tablet.shopId).catch(() => null),
    parts.commands.forReply(tablet.id),
  ]);
  const stale = pins !== null && (typeof held === 'string' ? held : '') !== pins.version;
  return {
    status: 'ok',
    ...parts.live.heartbeatReply(tablet.id),
    ...(parts.payments.enabled ? { qris: true } : {}),
    ...(stale ? { staffPinsVersion: pins.version, staffPins: pins.list } : {}),
    ...(waiting.length > 0 ? { commands: waiting } : {}),
  };
}

function reports(parts: PortalParts) {
  const { tablets, heartbeats, income, log, metrics, updates, vouchers, coinsWaiting } = parts;
  return async (app: FastifyInstance): Promise<void> => {
    app.decorateRequest('tablet', undefined);
    app.setValidatorCompiler(strictValidator);
    // The one key check: a tablet is known by its key only, never by the id it names. The body's
    // schema is checked after it (attachValidation), so a stranger learns nothing about the body.
    app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const key = asRecord(req.body)?.portalKey;
      if (!isValidKey(key)) return reply.code(400).send({ status: 'error', message: TABLET_MESSAGES.badKey });
      const tablet = await tablets.byKey(key);
      if (!tablet) return reply.code(401).send({ status: 'error', message: TABLET_MESSAGES.unknownKey });
      req.tablet = tablet;
    });

    app.post(
      PORTAL_HEARTBEAT_PATH,
      {
        attachValidation: true,
        schema: { body: portalHeartbeatSchema, response: { 200: heartbeatReply, ...errors } },
      },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(portalHeartbeatSchema, req.validationError);
          log(`Heartbeat dari ${tablet.name} ditolak: ${reason}`);
          return reply.code(400).send({ status: 'error', message: `Heartbeat ditolak: ${reason}.` });
        }
        heartbeats.record(tablet, asRecord(req.body) ?? {});
        metrics.heartbeat();
        return heartbeatAnswer(parts, tablet, asRecord(req.body)?.staffPinsVersion);
      },
    );

    app.post(
      INCOME_PATH,
      { attachValidation: true, schema: { body: incomeSchema, response: { 200: okReply, ...errors } } },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(incomeSchema, req.validationError);
          metrics.income('refused');
          log(`Catatan pemasukan dari ${tablet.name} ditolak: ${reason}`);
          return reply.code(400).send({ status: 'error', message: `Catatan ditolak: ${reason}.` });
        }
        const body = req.body as IncomeBody;
        try {
          const stored = await income.store(tablet, incomeInput(body), body);
          metrics.income(stored.duplicate ? 'repeat' : 'stored');
        } catch (error) {
          metrics.income('unavailable');
          log(`Catatan pemasukan dari ${tablet.name} belum tersimpan: ${String(error)}`);
          return reply
            .code(503)
            .header('Retry-After', String(RETRY_AFTER_S))
            .send({ status: 'error', message: TABLET_MESSAGES.notStored });
        }
        return { status: 'ok' };
      },
    );

    // The business's voucher secret and the vouchers used anywhere: the key's answer carries the
    // secret, so a tablet has it from its first contact with the portal.
    app.post(
      VOUCHER_SYNC_PATH,
      {
        attachValidation: true,
        schema: { body: voucherSyncSchema, response: { 200: voucherSyncReplySchema, ...errors } },
      },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(voucherSyncSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Permintaan ditolak: ${reason}.` });
        }
        try {
          return { status: 'ok', ...(await vouchers.syncFor(tablet)) };
        } catch (error) {
          log(`Daftar voucher untuk ${tablet.name} belum bisa dibaca: ${String(error)}`);
          return reply
            .code(503)
            .header('Retry-After', String(RETRY_AFTER_S))
            .send({ status: 'error', message: TABLET_MESSAGES.unavailable });
        }
      },
    );
    await app.register(paymentTabletRoutes(parts, tabletOf));

    await app.register(tamperRoute(parts, TABLET_REPLIES));

    addCommandAck(app, parts);

    app.post(
      SHIFT_PATH,
      {
        attachValidation: true,
        schema: { body: shiftRequestSchema, response: { 200: shiftReplySchema, ...shiftErrors } },
      },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(shiftRequestSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Permintaan shift ditolak: ${reason}.` });
        }
        const answer = await tabletShift(parts, tablet, req.body as ShiftRequest);
        return reply.code(answer.code).send(answer.body);
      },
    );

    app.post(
      UPDATE_REPORT_PATH,
      { attachValidation: true, schema: { body: updateReportSchema, response: { 200: okReply, ...errors } } },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(updateReportSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Laporan ditolak: ${reason}.` });
        }
        const body = req.body as UpdateReport;
        await updates.report(tablet, body);
        if (body.outcome === 'failed')
          log(`Pembaruan di ${tablet.name} gagal dipasang: ${body.message ?? ''}`);
        return { status: 'ok' };
      },
    );

    app.post(
      COINS_WAITING_PATH,
      { attachValidation: true, schema: { body: coinsWaitingSchema, response: { 200: okReply, ...errors } } },
      async (req, reply) => {
        const tablet = tabletOf(req);
        if (req.validationError) {
          const reason = refusalReason(coinsWaitingSchema, req.validationError);
          log(`Laporan koin menunggu dari ${tablet.name} ditolak: ${reason}`);
          return reply.code(400).send({ status: 'error', message: `Laporan ditolak: ${reason}.` });
        }
        const body = req.body as CoinsWaitingBody;
        try {
          const stored = await coinsWaiting.report(tablet, body);
          if (!stored.duplicate) log(`${tablet.name}: ${body.coins} koin menunggu operator.`);
        } catch (error) {
          log(`Laporan koin menunggu dari ${tablet.name} belum tersimpan: ${String(error)}`);
          return reply
            .code(503)
            .header('Retry-After', String(RETRY_AFTER_S))
            .send({ status: 'error', message: TABLET_MESSAGES.notStored });
        }
        return { status: 'ok' };
      },
    );
  };
}

/** The tablet a request names by its key header; none for a request without a known key. */
async function tabletOfHeader(parts: PortalParts, req: FastifyRequest): Promise<TabletRef | null> {
  const key = req.headers['x-portal-key'];
  return isValidKey(key) ? parts.tablets.byKey(key) : null;
}

// The key is optional here (an older app sends none): such a tablet hears of released files only.
const keyHeader = {
  type: 'object',
  properties: { 'x-portal-key': { type: 'string', maxLength: PORTAL_KEY_MAX_LENGTH } },
} as const;

const downloadQuery = {
  type: 'object',
  properties: { usaha: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
} as const;

function businessOfQuery(query: unknown): number | undefined {
  const n = Number(asRecord(query)?.usaha);
  return Number.isSafeInteger(n) && n > 0 && n <= 2_147_483_647 ? n : undefined;
}

export function tabletRoutes(parts: PortalParts) {
  const { updates } = parts;
  return async (app: FastifyInstance): Promise<void> => {
    await app.register(reports(parts));

    app.get(
      '/api/app-info',
      { schema: { headers: keyHeader, response: { 200: appInfoReply, 404: errorReply } } },
      async (req, reply) => {
        const tablet = await tabletOfHeader(parts, req);
        const info = await updates.appInfo(tablet?.businessId, tablet?.id ?? null);
        if (!info) return reply.code(404).send({ status: 'error', message: UPDATE_MESSAGES.noUpdate });
        return info;
      },
    );

    app.route({
      method: ['GET', 'HEAD'],
      url: '/download/app-release.apk',
      schema: { querystring: downloadQuery, headers: keyHeader },
      // A tablet being set up by its provisioning QR has no key yet: the QR names its business.
      handler: async (req, reply) =>
        updates.send(
          req,
          reply,
          (await tabletOfHeader(parts, req))?.businessId ?? businessOfQuery(req.query),
        ),
    });
  };
}
