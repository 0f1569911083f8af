// Screen capture, the native stream and package installs of the simulated device. Captures are
// real PNG pictures of what the simulated screen shows, encoded here in plain TypeScript (stored
// deflate blocks), so the same code runs in the browser and in Node.
import type { Clock } from '../../src/platform/ports';

export interface ScreenPicture {
  width: number;
  height: number;
  /** Row-major RGB, three bytes per pixel. */
  rgb: Uint8Array;
}

export interface CaptureState {
  /**
   * The operator gave the system's screen-capture consent. Until then a capture answers no
   * picture, as the native module does while it has no projection.
   */
  consent: boolean;
  /** Captures asked for without consent (answered with no picture; no question is asked). */
  refusedForConsent: number;
  /** Projections that stopped by themselves (then the consent is needed again). */
  projectionStops: number;
  captures: number;
  /** Captures under way now, and the most ever under way at once. */
  inFlight: number;
  maxInFlight: number;
  lastQuality: number | null;
}

export interface NativeStreamState {
  running: boolean;
  baseUrl: string;
  /** Held as the native part holds it; never shown on the shop page. */
  portalKey: string;
  fps: number;
  quality: number;
  starts: number;
  stops: number;
}

export interface CaptureOptions {
  clock: Clock;
  /** How long one capture takes, in clock ms (0: at once). */
  captureMs?: number;
  /** What the screen shows; a picture of the device state when absent. */
  screen?: () => ScreenPicture;
  /**
   * The screen's real picture as base64 at a quality of 1-100 (the browser draws the device frame's
   * pixels); `screen` and the drawn picture are not used when it is given.
   */
  picture?: (quality: number) => Promise<string>;
  /** Whether the screen-capture consent was given already; true when absent (a set-up tablet). */
  consent?: boolean;
}

// --- PNG -------------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = (CRC_TABLE[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i++) {
    a = (a + (bytes[i] ?? 0)) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** zlib stream of stored (uncompressed) deflate blocks: valid for every inflater, no compressor needed. */
function zlibStored(data: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let i = 0; i < blocks; i++) {
    const from = i * 65535;
    const len = Math.min(65535, data.length - from);
    out[o] = i === blocks - 1 ? 1 : 0;
    view.setUint16(o + 1, len, true);
    view.setUint16(o + 3, ~len & 0xffff, true);
    out.set(data.subarray(from, from + len), o + 5);
    o += 5 + len;
  }
  view.setUint32(o, adler32(data));
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

export function encodePng(picture: ScreenPicture): Uint8Array {
  const { width, height, rgb } = picture;
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const raw = new Uint8Array(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    raw[row] = 0; // no filter
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const n = (a << 16) | (b << 8) | c;
    parts.push(
      (B64[(n >> 18) & 63] ?? '') +
        (B64[(n >> 12) & 63] ?? '') +
        (i + 1 < bytes.length ? (B64[(n >> 6) & 63] ?? '') : '=') +
        (i + 2 < bytes.length ? (B64[n & 63] ?? '') : '='),
    );
  }
  return parts.join('');
}

// --- the simulated screen --------------------------------------------------------------------

export interface ScreenFacts {
  kioskEnabled: boolean;
  floatingVisible: boolean;
  /** Seconds the floating timer still counts, below 0 when none. */
  remaining: number;
  /** Changes with every capture, so a stream of frames visibly moves. */
  frame: number;
}

export const SCREEN_WIDTH = 160;
export const SCREEN_HEIGHT = 100;

/** A small picture of the device state: background by kiosk lock, the timer bubble, a moving bar. */
export function drawScreen(facts: ScreenFacts): ScreenPicture {
  const width = SCREEN_WIDTH;
  const height = SCREEN_HEIGHT;
  const rgb = new Uint8Array(width * height * 3);
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * width + x) * 3;
    rgb[i] = r;
    rgb[i + 1] = g;
    rgb[i + 2] = b;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const shade = Math.floor((y / height) * 60);
      if (facts.kioskEnabled) put(x, y, 10, 20 + shade, 60 + shade);
      else put(x, y, 70 + shade, 70 + shade, 70 + shade);
    }
  }
  // the standby title band
  for (let y = 40; y < 52; y++) for (let x = 30; x < 130; x++) put(x, y, 0, 240, 255);
  if (facts.floatingVisible) {
    for (let y = 6; y < 22; y++) for (let x = 132; x < 154; x++) put(x, y, 255, 140, 0);
  }
  if (facts.remaining >= 0) {
    const bar = Math.min(width, Math.floor(facts.remaining / 30));
    for (let y = 92; y < 96; y++) for (let x = 0; x < bar; x++) put(x, y, 0, 200, 80);
  }
  const marker = (facts.frame * 7) % width;
  for (let y = 0; y < 3; y++)
    for (let x = marker; x < Math.min(width, marker + 8); x++) put(x, y, 255, 255, 255);
  return { width, height, rgb };
}

/** How long the operator takes to answer the system's capture question. */
const CONSENT_MS = 300;

export function createCapture(options: CaptureOptions, facts: () => Omit<ScreenFacts, 'frame'>) {
  const { clock } = options;
  const capture: CaptureState = {
    consent: options.consent ?? true,
    refusedForConsent: 0,
    projectionStops: 0,
    captures: 0,
    inFlight: 0,
    maxInFlight: 0,
    lastQuality: null,
  };
  const stream: NativeStreamState = {
    running: false,
    baseUrl: '',
    portalKey: '',
    fps: 0,
    quality: 0,
    starts: 0,
    stops: 0,
  };
  const installs: string[] = [];

  return {
    capture,
    stream,
    installs,
    /** The projection stopped: no pictures, and only the operator's new consent brings it back. */
    stopProjection() {
      if (!capture.consent) return;
      capture.consent = false;
      capture.projectionStops++;
    },
    ops: {
      captureScreenBase64: async (quality: number): Promise<string> => {
        if (!capture.consent) {
          capture.refusedForConsent++;
          return '';
        }
        capture.inFlight++;
        capture.maxInFlight = Math.max(capture.maxInFlight, capture.inFlight);
        capture.lastQuality = quality;
        try {
          const ms = options.captureMs ?? 0;
          if (ms > 0) await new Promise<void>((r) => clock.setTimeout(r, ms));
          capture.captures++;
          if (options.picture) return await options.picture(quality);
          const picture = options.screen?.() ?? drawScreen({ ...facts(), frame: capture.captures });
          return toBase64(encodePng(picture));
        } finally {
          capture.inFlight--;
        }
      },
      isScreenCaptureAllowed: async (): Promise<boolean> => capture.consent,
      // The system's question, answered by the operator a moment later.
      requestScreenCapture: async (): Promise<boolean> => {
        if (!capture.consent) await new Promise<void>((r) => clock.setTimeout(r, CONSENT_MS));
        capture.consent = true;
        return true;
      },
      startNativeStream: (baseUrl: string, portalKey: string, fps: number, quality: number) => {
        Object.assign(stream, { running: true, baseUrl, portalKey, fps, quality });
        stream.starts++;
      },
      stopNativeStream: () => {
        stream.running = false;
        stream.stops++;
      },
      installApk: async (path: string) => {
        installs.push(path);
        return true;
      },
    },
  };
}
