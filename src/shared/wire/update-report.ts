// What became of an update on the tablet, reported to the portal: held back until the session
// ends, handed to the system installer, or failed (with the reason). The portal takes the same
// schema for its route.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, type FromSchema, type MessageSchema } from './schema';

export const UPDATE_REPORT_PATH = '/api/tablet/update-report';

export const UPDATE_OUTCOMES = ['deferred', 'installing', 'failed'] as const;
export type UpdateOutcome = (typeof UPDATE_OUTCOMES)[number];

export const updateReportSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    tabletId: { type: 'string', maxLength: 10_000, description: 'tabletId harus teks, paling panjang 10000' },
    outcome: {
      type: 'string',
      enum: UPDATE_OUTCOMES,
      description: 'outcome harus deferred, installing atau failed',
    },
    appVersion: { type: 'string', maxLength: 100, description: 'appVersion harus teks, paling panjang 100' },
    sha256: {
      type: 'string',
      pattern: '^[0-9a-f]{64}$',
      description: 'sha256 harus 64 digit heksadesimal',
    },
    message: { type: 'string', maxLength: 1000, description: 'message harus teks, paling panjang 1000' },
  },
  required: ['portalKey', 'outcome'],
} as const satisfies MessageSchema;

export type UpdateReport = FromSchema<typeof updateReportSchema>;

export function updateReportBody(values: UpdateReport): UpdateReport {
  return bodyOf(updateReportSchema, values);
}
