// The tablet's side of pairing: it asks for a code (no key yet), then asks with its secret until
// the owner has typed the code, and takes its key from that reply. Both are POSTs: the secret and
// the key travel in bodies, never in a URL.
import type { FastifyInstance } from 'fastify';
import {
  PAIRING_POLL_PATH,
  PAIRING_START_PATH,
  pairingPollReplySchema,
  pairingPollSchema,
  pairingStartReplySchema,
  pairingStartSchema,
  type PairingPoll,
  type PairingStart,
} from '../src/shared/wire/portal-pairing';
import { PAIRING_MESSAGES, POLL_SECONDS } from './pairing';
import type { PortalParts } from './parts';
import { refusalReason, strictValidator } from './tablet-routes';

/**
 * Fastify serializes a reply by the schema listed for its status code, so a member added to a
 * refusal but not listed here would not reach the tablet.
 */
const errorReply = {
  type: 'object',
  properties: { status: { type: 'string' }, message: { type: 'string' } },
  required: ['status', 'message'],
} as const;
const errors = { 400: errorReply, 410: errorReply, 429: errorReply } as const;

export function pairingRoutes(parts: PortalParts) {
  const { pairings, log } = parts;
  return async (app: FastifyInstance): Promise<void> => {
    // Set on the app before the routes are added, so that both bodies below are checked by the
    // same validator.
    app.setValidatorCompiler(strictValidator);

    app.post(
      PAIRING_START_PATH,
      {
        attachValidation: true,
        schema: { body: pairingStartSchema, response: { 200: pairingStartReplySchema, ...errors } },
      },
      async (req, reply) => {
        // With attachValidation, Fastify doesn't answer a bad body itself but runs the handler
        // anyway, so this check has to come before the body is used.
        if (req.validationError) {
          const reason = refusalReason(pairingStartSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Permintaan ditolak: ${reason}.` });
        }
        const body = (req.body ?? {}) as PairingStart;
        // The start limit counts by this address: with 20 codes asked for in the last 15 minutes,
        // start gives null and makes no code.
        const made = await pairings.start(req.ip, body);
        if (!made) return reply.code(429).send({ status: 'error', message: PAIRING_MESSAGES.tooManyStarts });
        return {
          status: 'ok',
          code: made.code,
          pairingSecret: made.secret,
          expiresInSeconds: made.expiresInSeconds,
          pollSeconds: POLL_SECONDS,
        };
      },
    );

    app.post(
      PAIRING_POLL_PATH,
      {
        attachValidation: true,
        schema: { body: pairingPollSchema, response: { 200: pairingPollReplySchema, ...errors } },
      },
      async (req, reply) => {
        if (req.validationError) {
          const reason = refusalReason(pairingPollSchema, req.validationError);
          return reply.code(400).send({ status: 'error', message: `Permintaan ditolak: ${reason}.` });
        }
        // Not repeatable once it pays out: poll marks the pairing delivered before it returns the
        // key, so the next request with the same secret gets 410.
        const result = await pairings.poll((req.body as PairingPoll).pairingSecret);
        if (result.status === 'gone')
          return reply.code(410).send({ status: 'error', message: PAIRING_MESSAGES.gone });
        if (result.status === 'paired') {
          // The line names the tablet only; pairing.test.ts checks that neither key nor secret
          // reaches the log.
          log(`Tablet ${result.tabletName} menerima kuncinya lewat kode pasangan`);
          return { status: 'paired', portalKey: result.portalKey, tabletName: result.tabletName };
        }
        return { status: 'waiting' };
      },
    );
  };
}
