// The routes of QRIS self-pay: the tablet's (inside the key-checked scope of the tablet routes)
// and the gateway's notification (no key: its signature is the check).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readNotice } from '../src/shared/payment-gateway';
import type { MessageSchema } from '../src/shared/wire/schema';
import {
  QRIS_CLAIM_PATH,
  QRIS_CREATE_PATH,
  QRIS_STATUS_PATH,
  qrisAskSchema,
  qrisClaimReplySchema,
  qrisCreateReplySchema,
  qrisCreateSchema,
  qrisStatusReplySchema,
  type QrisAsk,
  type QrisCreate,
} from '../src/shared/wire/qris';
import type { PortalParts } from './parts';
import { PAYMENT_MESSAGES } from './payments';
import type { TabletRef } from './tablets';

/**
 * Exported so that whoever sets up the gateway can give it the portal's address plus this path.
 */
export const NOTIFY_PATH = '/api/payments/notify';

const errorReply = {
  type: 'object',
  properties: { status: { type: 'string' }, message: { type: 'string' } },
  required: ['status', 'message'],
} as const;
/**
 * Every status a handler below sends should be listed: 400 for a bad body, 401 for a bad key or
 * signature, 404 for an unknown payment, 503 when the gateway can't serve.
 */
const errors = { 400: errorReply, 401: errorReply, 404: errorReply, 503: errorReply } as const;

/**
 * Turns the validator's first complaint into words for the tablet: the description of the member
 * at fault, or the validator's own message when no member or description is found.
 */
function reasonOf(schema: MessageSchema, error: Error): string {
  const first = (
    error as { validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[] }
  ).validation?.[0];
  // A missing member is named in params, as the path then points at the object around it.
  // Otherwise the path names it: '/amount' splits into '' and 'amount', and the second is taken.
  const member =
    first?.keyword === 'required' ? String(first.params.missingProperty) : first?.instancePath.split('/')[1];
  return (member !== undefined ? schema.properties[member]?.description : undefined) ?? error.message;
}

function refused(reply: FastifyReply, schema: MessageSchema, error: Error): FastifyReply {
  return reply
    .code(400)
    .send({ status: 'error', message: `Permintaan ditolak: ${reasonOf(schema, error)}.` });
}

/** Registered inside the tablets' scope, whose hook has put the key's tablet on the request. */
export function paymentTabletRoutes(parts: PortalParts, tabletOf: (req: FastifyRequest) => TabletRef) {
  const { payments } = parts;
  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      QRIS_CREATE_PATH,
      {
        attachValidation: true,
        schema: { body: qrisCreateSchema, response: { 200: qrisCreateReplySchema, ...errors } },
      },
      async (req, reply) => {
        // attachValidation lets a bad body through to the handler, so each of the three handlers
        // must return here before it casts the body.
        if (req.validationError) return refused(reply, qrisCreateSchema, req.validationError);
        const { minutes, amount } = req.body as QrisCreate;
        const made = await payments.create(tabletOf(req), minutes, amount);
        // A charge that could not be made is an expected result and not an exception; its message
        // goes to the tablet as it stands.
        if (!made.ok) return reply.code(503).send({ status: 'error', message: made.message });
        return {
          status: 'ok',
          paymentId: made.id,
          qrString: made.qrString,
          amount,
          minutes,
          expiresInSeconds: made.expiresInSeconds,
        };
      },
    );

    app.post(
      QRIS_STATUS_PATH,
      {
        attachValidation: true,
        schema: { body: qrisAskSchema, response: { 200: qrisStatusReplySchema, ...errors } },
      },
      async (req, reply) => {
        if (req.validationError) return refused(reply, qrisAskSchema, req.validationError);
        const { paymentId } = req.body as QrisAsk;
        // The tablet comes from the checked key, never from the body, so a tablet can't ask in
        // another's name.
        const st = await payments.status(tabletOf(req), paymentId);
        if (!st) return reply.code(404).send({ status: 'error', message: PAYMENT_MESSAGES.unknown });
        return { status: 'ok', paymentId, payment: st.state, expiresInSeconds: st.expiresInSeconds };
      },
    );

    app.post(
      QRIS_CLAIM_PATH,
      {
        attachValidation: true,
        schema: { body: qrisAskSchema, response: { 200: qrisClaimReplySchema, ...errors } },
      },
      async (req, reply) => {
        if (req.validationError) return refused(reply, qrisAskSchema, req.validationError);
        const { paymentId } = req.body as QrisAsk;
        const c = await payments.claim(tabletOf(req), paymentId);
        // Another tablet's payment gets the same 404 as one that doesn't exist, so the answer
        // doesn't tell that the id is in use.
        if (!c) return reply.code(404).send({ status: 'error', message: PAYMENT_MESSAGES.unknown });
        // A claim that gives nothing is also answered 200: the tablet must go by credit, with
        // payment telling why, such as pending, expired or refunded. Asking again after a credit
        // repeats the same answer.
        return {
          status: 'ok',
          paymentId,
          credit: c.credit,
          payment: c.state,
          minutes: c.minutes,
          amount: c.amount,
        };
      },
    );
  };
}

/**
 * Asks only for an object; the members are judged by readNotice, which lets the handler answer in
 * its own words.
 */
const noticeBody = { type: 'object' } as const;

/** The gateway posts here; anything that is no signed notice of a known payment is refused. */
export function paymentNoticeRoute(parts: PortalParts) {
  return async (app: FastifyInstance): Promise<void> => {
    // This route has no key check in front of it, so the body is held to 16 KiB; Fastify refuses a
    // larger one before the handler runs.
    app.post(
      NOTIFY_PATH,
      { bodyLimit: 16 * 1024, schema: { body: noticeBody, response: { 200: errorReply, ...errors } } },
      async (req, reply) => {
        const n = readNotice(req.body);
        if (!n) return reply.code(400).send({ status: 'error', message: 'Notifikasi tidak dikenali.' });
        // The service picks the status code: the tests get 401 for a wrong signature and 400 for
        // an amount that differs from the payment's. Only 200 is reported as ok.
        const r = await parts.payments.notice(n);
        return reply.code(r.code).send({ status: r.code === 200 ? 'ok' : 'error', message: r.message });
      },
    );
  };
}
