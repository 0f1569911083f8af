// The tablet routes' schemas are the messages' own, and Fastify's validator as the routes use it
// judges every protocol case as the tablet's reader does, with the same reason.
import { describe, expect, it } from 'vitest';
import { incomeSchema } from '../src/shared/wire/income';
import { portalHeartbeatSchema } from '../src/shared/wire/portal-heartbeat';
import cases from '../src/shared/wire/protocol-cases.json';
import { problemOf, type MessageSchema } from '../src/shared/wire/schema';
import { refusalReason, strictValidator } from './tablet-routes';

/**
 * A case gives either a whole `body` or a `patch` laid over the first valid body. `why` is
 * optional; where it is present, the reason must match it word for word.
 */
interface Broken {
  body?: unknown;
  patch?: Record<string, unknown>;
  why?: string;
}

describe.each([
  ['portalHeartbeat', portalHeartbeatSchema],
  ['income', incomeSchema],
] as const)('%s', (name, schema: MessageSchema) => {
  const own = cases.messages[name] as { valid: Record<string, unknown>[]; invalid: Broken[] };
  const validate = strictValidator({ schema, httpPart: 'body' });

  it('takes every valid case, as it came', () => {
    for (const body of own.valid) {
      // The validator gets a clone because Ajv can be set to write into what it checks. Comparing
      // the clone with the original afterwards shows that nothing was coerced, filled in or
      // dropped.
      const copy = structuredClone(body);
      expect(validate(copy), JSON.stringify(body)).toBe(true);
      expect(copy).toEqual(body);
    }
  });

  it('refuses every broken case with the reason the tablet side gives', () => {
    for (const broken of own.invalid) {
      // A patch can change or add members but not remove one, so a case about a missing member has
      // to come as a whole `body`.
      const body = broken.patch ? { ...own.valid[0], ...broken.patch } : broken.body;
      expect(validate(structuredClone(body)), JSON.stringify(body)).toBe(false);
      // `refusalReason` reads the first entry of `validation` on the error, so the Ajv errors are
      // hung on a plain Error here in the shape the routes pass on.
      const error = Object.assign(new Error('body tidak sah'), { validation: validate.errors });
      const reason = refusalReason(schema, error);
      if (broken.why) expect(reason).toBe(broken.why);
      // `problemOf` is compared for plain objects only; a null, an array or a bare value is held
      // to the refusal and, if given, to `why`.
      if (typeof body === 'object' && body !== null && !Array.isArray(body))
        expect(reason).toBe(problemOf(schema, body));
    }
  });
});
