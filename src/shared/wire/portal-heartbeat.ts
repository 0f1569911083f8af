// The heartbeat to the web portal, and the restore report that sends part of it. The portal takes
// the same schema for its route: a member that is there must hold its rule; only the key is
// needed, since the restore report and older apps send fewer members.
import { bodyOf, occasional, readMembers, type FromSchema, type MessageSchema } from './schema';

export const PORTAL_HEARTBEAT_PATH = '/api/tablet/heartbeat';

export const PORTAL_KEY_MAX_LENGTH = 256;

// Generous bounds: a heartbeat refused for a long station name would make the tablet look offline.
const text = (what: string, max = 1000) =>
  ({ type: 'string', maxLength: max, description: `${what} harus teks, paling panjang ${max}` }) as const;

export const portalKeySchema = {
  type: 'string',
  minLength: 1,
  maxLength: PORTAL_KEY_MAX_LENGTH,
  description: 'portalKey tidak ada atau tidak valid',
} as const;

export const SESSION_STATUSES = ['PLAYING', 'IDLE'] as const;
export type SessionStatus = (typeof SESSION_STATUSES)[number];

export const portalHeartbeatSchema = occasional(
  {
    type: 'object',
    properties: {
      portalKey: portalKeySchema,
      tabletId: text('tabletId', 10_000),
      deviceName: text('deviceName', 10_000),
      deviceModel: text('deviceModel'),
      serialNumber: text('serialNumber'),
      processor: text('processor'),
      totalRam: text('totalRam'),
      isDeviceOwner: { type: 'boolean', description: 'isDeviceOwner harus true atau false' },
      batteryLevel: {
        type: 'number',
        minimum: 0,
        maximum: 100,
        description: 'batteryLevel harus angka 0-100',
      },
      isCharging: { type: 'boolean', description: 'isCharging harus true atau false' },
      ipAddress: text('ipAddress', 100),
      sessionStatus: {
        type: 'string',
        enum: SESSION_STATUSES,
        description: 'sessionStatus harus PLAYING atau IDLE',
      },
      sessionRemaining: {
        type: 'integer',
        minimum: 0,
        maximum: 10_000_000,
        description: 'sessionRemaining harus bilangan bulat 0-10000000',
      },
      appVersion: text('appVersion', 100),
      // Whether the live screen can get pictures now; absent while the app cannot tell.
      screenCaptureAllowed: { type: 'boolean', description: 'screenCaptureAllowed harus true atau false' },
      // The version of the staff PINs the tablet holds; absent while it holds none.
      staffPinsVersion: text('staffPinsVersion', 100),
    },
    required: ['portalKey'],
  } as const satisfies MessageSchema,
  ['staffPinsVersion'],
);

export type PortalHeartbeat = FromSchema<typeof portalHeartbeatSchema>;

export function portalHeartbeatBody(values: PortalHeartbeat): PortalHeartbeat {
  return bodyOf(portalHeartbeatSchema, values);
}

export const portalHeartbeatReplySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', maxLength: 100 },
    shouldStream: { type: 'boolean' },
    fps: { type: 'number', minimum: 0, maximum: 1000 },
    quality: { type: 'number', minimum: 0, maximum: 100 },
    /** The portal can take QRIS payments for this tablet. */
    qris: { type: 'boolean' },
    // The staff of the tablet's shop with their own PINs, each only as a salted hash: sent when the
    // version the tablet named is not the portal's, with the version to name next time.
    staffPinsVersion: { type: 'string', maxLength: 100 },
    staffPins: {
      type: 'array',
      maxItems: 30,
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer', minimum: 1 },
          name: { type: 'string', maxLength: 200 },
          pin: {
            type: 'object',
            properties: {
              algorithm: { type: 'string', maxLength: 40 },
              iterations: { type: 'integer', minimum: 1, maximum: 10_000_000 },
              salt: { type: 'string', maxLength: 2000 },
              hash: { type: 'string', maxLength: 200 },
            },
            required: ['algorithm', 'iterations', 'salt', 'hash'],
          },
        },
        required: ['id', 'name', 'pin'],
      },
    },
    // Portal commands waiting for this tablet, each read on its own (src/shared/wire/portal-command).
    commands: { type: 'array', maxItems: 50, items: { type: 'object' } },
  },
} as const satisfies MessageSchema;

export type PortalHeartbeatReply = FromSchema<typeof portalHeartbeatReplySchema>;

export function portalHeartbeatReplyBody(values: PortalHeartbeatReply): PortalHeartbeatReply {
  return bodyOf(portalHeartbeatReplySchema, values);
}

export function readPortalHeartbeatReply(value: unknown): Partial<PortalHeartbeatReply> {
  return readMembers(portalHeartbeatReplySchema, value);
}
