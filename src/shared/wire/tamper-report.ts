// A tamper report: something happened to the tablet that the shop should know of (the kiosk lock
// off while a customer played, device owner given up, the clock moved, the app killed, debugging
// on, a safe-mode start, the admin PIN guessed at). The tablet keeps each in its outbox until the
// portal has answered it; its `reportId` makes a resend count once. The portal takes the same
// schema for its route and raises each as an alert of its kind.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const TAMPER_REPORT_PATH = '/api/tablet/tamper';

export const TAMPER_KINDS = [
  'kios-mati',
  'device-owner-lepas',
  'jam-berubah',
  'aplikasi-mati',
  'usb-debug',
  'opsi-pengembang',
  'safe-mode',
  'pin-salah',
] as const;
export type TamperKind = (typeof TAMPER_KINDS)[number];

export const isTamperKind = (v: unknown): v is TamperKind =>
  typeof v === 'string' && (TAMPER_KINDS as readonly string[]).includes(v);

/** The report as the tablet keeps it; the body is this with the key in front. */
export const tamperRecordSchema = {
  type: 'object',
  properties: {
    reportId: {
      type: 'string',
      minLength: 1,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      description: 'reportId harus teks 1-100 huruf, angka, - atau _',
    },
    kind: { type: 'string', enum: TAMPER_KINDS, description: 'kind harus salah satu jenis laporan' },
    at: {
      type: 'integer',
      minimum: 0,
      maximum: 8_640_000_000_000_000,
      description: 'at harus waktu epoch ms',
    },
    detail: {
      type: 'string',
      maxLength: 500,
      pattern: '^[^\\u0000\\uD800-\\uDFFF]*$',
      description: 'detail harus teks tanpa NUL, paling panjang 500',
    },
  },
  required: ['reportId', 'kind', 'at'],
} as const satisfies MessageSchema;

export type TamperRecord = FromSchema<typeof tamperRecordSchema>;

export const tamperReportSchema = {
  type: 'object',
  properties: {
    portalKey: portalKeySchema,
    tabletId: { type: 'string', maxLength: 10_000, description: 'tabletId harus teks, paling panjang 10000' },
    ...tamperRecordSchema.properties,
  },
  required: ['portalKey', 'reportId', 'kind', 'at'],
} as const satisfies MessageSchema;

export type TamperReport = FromSchema<typeof tamperReportSchema>;

export function tamperReportBody(portalKey: string, tabletId: string, record: TamperRecord): TamperReport {
  return bodyOf(tamperReportSchema, { portalKey, tabletId, ...record });
}

/** A record read back from the tablet's store: one without an id or a known kind is dropped. */
export function readStoredTamper(value: unknown): TamperRecord | null {
  const m = readMembers(tamperRecordSchema, value);
  if (m.reportId === undefined || m.kind === undefined || m.at === undefined) return null;
  const out: TamperRecord = { reportId: m.reportId, kind: m.kind, at: m.at };
  if (m.detail !== undefined) out.detail = m.detail;
  return out;
}
