// One picture of the tablet's screen on the live-screen socket: the app's and the native stream's
// frames alike, read by the portal, which relays it to the owner's page by its own tablet id.
import { portalKeySchema } from './portal-heartbeat';
import { bodyOf, readMembers, type FromSchema, type MessageSchema } from './schema';

export const liveFrameSchema = {
  type: 'object',
  properties: {
    type: { type: 'string', enum: ['frame'] },
    deviceId: portalKeySchema,
    // A JPEG as base64 or a data URI; the socket's message limit bounds it.
    image: { type: 'string', minLength: 1 },
    // Only on frames of a stream, not on a single picture.
    fps: { type: 'number', minimum: 0, maximum: 1000 },
    timestamp: { type: 'number', minimum: 0 },
  },
  required: ['type', 'deviceId', 'image', 'timestamp'],
} as const satisfies MessageSchema;

export type LiveFrame = FromSchema<typeof liveFrameSchema>;

export function liveFrameBody(values: Omit<LiveFrame, 'type'>): LiveFrame {
  return bodyOf(liveFrameSchema, { type: 'frame', ...values });
}

export function readLiveFrame(value: unknown): Partial<LiveFrame> {
  return readMembers(liveFrameSchema, value);
}
