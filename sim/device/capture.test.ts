/*
 * Checks the simulated device's pictures from the pixel level up to the bridge the app calls. The
 * first tests draw or build a picture, encode it and read the PNG back with an independent reader,
 * so a mistake in the encoder cannot hide in shared helpers. The later ones create whole devices
 * and follow a capture, a stream, an install and the consent question, moving a clock by hand
 * where time matters.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../src/platform/ports';
import { SCREEN_WIDTH, drawScreen, encodePng, toBase64, type ScreenPicture } from './capture';
import { createSimDevice } from './device';
import { createFakeClock } from '../../src/testing/fake-clock';

// Checked with the platform's own inflater and a plain bitwise CRC, not with the encoder's helpers.
function crcOf(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // One bit at a time, least significant first, which is why the polynomial is in its reflected
    // form and the shifts go right. The encoder uses a table of 256 entries instead.
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  // The unsigned shift turns the signed result of the XOR into the 0 to 4294967295 range that
  // getUint32 returns, so the two can be compared.
  return (c ^ 0xffffffff) >>> 0;
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  // For this API 'deflate' means the zlib format, so the two header bytes and the closing Adler-32
  // are checked here as well as the blocks.
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

interface Chunk {
  type: string;
  data: Uint8Array;
  crcOk: boolean;
}

async function readPng(bytes: Uint8Array) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The offset and length are passed on because the bytes may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let o = 8;
  while (o < bytes.length) {
    const len = view.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    const data = bytes.subarray(o + 8, o + 8 + len);
    // The stored CRC covers the type and the data but not the length field, so the sum starts at o
    // + 4.
    chunks.push({
      type,
      data,
      crcOk: view.getUint32(o + 8 + len) === crcOf(bytes.subarray(o + 4, o + 8 + len)),
    });
    // Length, type and CRC take 4 bytes each around the data. The 13-byte IHDR thus takes 25
    // bytes, and the chunk after it starts at 8 + 25 = 33.
    o += 12 + len;
  }
  const ihdr = chunks[0]?.data ?? new Uint8Array(13);
  const ihdrView = new DataView(ihdr.buffer, ihdr.byteOffset, ihdr.byteLength);
  // One IDAT is enough here, since the encoder puts all its image data in a single chunk.
  const idat = chunks.find((c) => c.type === 'IDAT')?.data ?? new Uint8Array(0);
  return { chunks, width: ihdrView.getUint32(0), height: ihdrView.getUint32(4), pixels: await inflate(idat) };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/** Timers that run when the test says so. */
function manualClock() {
  let now = 0;
  const due: { at: number; fn: () => void }[] = [];
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.push({ at: now + ms, fn });
      // The handle is just a count: clearing does nothing on this clock, so no test using it may
      // rely on a cancelled timer.
      return due.length;
    },
    clearTimeout: () => undefined,
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  return {
    clock,
    async advance(ms: number) {
      now += ms;
      const ready = due.filter((d) => d.at <= now);
      // Ready timers leave the list before they run, so a callback can add a new timer without it
      // being lost or run in this same pass.
      due.splice(0, due.length, ...due.filter((d) => d.at > now));
      for (const t of ready) t.fn();
      // A real zero-delay timeout lets the promise steps that the callbacks released finish before
      // the test looks at the result.
      await new Promise((r) => globalThis.setTimeout(r, 0));
    },
  };
}

describe('PNG pictures of the simulated screen', () => {
  // The screen is 100 rows of 481 bytes, 48100 in all, which fits one stored block of at most
  // 65535. The second picture is 150 rows of 601 bytes, 90150 in all, and so needs two.
  it.each([
    ['the screen', drawScreen({ kioskEnabled: true, floatingVisible: true, remaining: 600, frame: 3 })],
    [
      'a picture over several stored blocks',
      { width: 200, height: 150, rgb: Uint8Array.from({ length: 200 * 150 * 3 }, (_, i) => (i * 31) & 0xff) },
    ],
  ])('%s decodes to its own pixels', async (_n, picture: ScreenPicture) => {
    const { width: w, height: h } = picture;
    const { chunks, width, height, pixels } = await readPng(encodePng(picture));
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    // Bytes 8 and 9 of the header are the bit depth, 8, and the colour type, 2 for RGB without
    // alpha.
    expect([width, height, chunks[0]?.data[8], chunks[0]?.data[9]]).toEqual([w, h, 8, 2]);
    const rows = new Uint8Array(w * h * 3);
    // Each row is preceded by a filter byte, 0 for none, which is dropped here so that the rest
    // can be compared with the picture's own RGB bytes.
    for (let y = 0; y < h; y++) {
      expect(pixels[y * (1 + w * 3)]).toBe(0);
      rows.set(pixels.subarray(y * (1 + w * 3) + 1, (y + 1) * (1 + w * 3)), y * w * 3);
    }
    expect(sameBytes(rows, picture.rgb)).toBe(true);
  });

  // The lengths cover empty input and each kind of ending: 1 and 4 bytes end in two padding signs,
  // 2 bytes in one, 3 and 255 in none.
  it.each([0, 1, 2, 3, 4, 255])('base64 of %d bytes matches the platform encoder', (n) => {
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 0xff);
    const text = toBase64(bytes);
    expect(text).toBe(btoa(String.fromCharCode(...bytes)));
    expect(sameBytes(fromBase64(text), bytes)).toBe(true);
  });

  it('shows the kiosk lock and the timer bubble, and moves from frame to frame', () => {
    const pixel = (p: ReturnType<typeof drawScreen>, x: number, y: number) => [
      ...p.rgb.subarray((y * p.width + x) * 3, (y * p.width + x) * 3 + 3),
    ];
    const locked = drawScreen({ kioskEnabled: true, floatingVisible: true, remaining: -1, frame: 1 });
    const open = drawScreen({ kioskEnabled: false, floatingVisible: false, remaining: -1, frame: 1 });
    // This point lies outside the title band, the bubble and the marker, so it shows plain
    // background. At row 60 the shade is 36, giving 10, 56, 96 when locked and 106, 106, 106 when
    // open.
    expect(pixel(locked, 5, 60)).not.toEqual(pixel(open, 5, 60));
    expect(pixel(locked, 140, 10)).toEqual([255, 140, 0]);
    expect(pixel(open, 140, 10)).not.toEqual([255, 140, 0]);
    // Only the frame number differs from the locked picture: the white marker starts at x = 14
    // instead of 7.
    const next = drawScreen({ kioskEnabled: true, floatingVisible: true, remaining: -1, frame: 2 });
    expect(sameBytes(next.rgb, locked.rgb)).toBe(false);
  });
});

describe('the simulated device', () => {
  it('captures real pictures, taking the time it was given for each', async () => {
    const time = manualClock();
    const device = createSimDevice({ clock: time.clock, captureMs: 300 });
    const shot = device.bridge.floating?.captureScreenBase64?.(55);
    // Staying undefined means no answer yet, which null could not show because a capture's type
    // allows it as an answer.
    let image: string | null | undefined;
    void shot?.then((v) => (image = v));
    await time.advance(299);
    expect(image).toBeUndefined();
    expect(device.capture.inFlight).toBe(1);
    await time.advance(1);
    expect((await readPng(fromBase64(image ?? ''))).width).toBe(SCREEN_WIDTH);
    expect(device.capture).toMatchObject({ captures: 1, inFlight: 0, maxInFlight: 1, lastQuality: 55 });
  });

  it('offers the native stream only when asked, and records the installer hand-over', async () => {
    const { clock } = manualClock();
    const plain = createSimDevice({ clock });
    expect(plain.bridge.floating?.startNativeStream).toBeUndefined();
    const streaming = createSimDevice({ clock, nativeStream: true });
    streaming.bridge.floating?.startNativeStream?.('http://127.0.0.1:8090', 'k', 5, 40);
    expect(streaming.stream).toMatchObject({
      running: true,
      baseUrl: 'http://127.0.0.1:8090',
      fps: 5,
      quality: 40,
    });
    streaming.bridge.floating?.stopNativeStream?.();
    // Stopping clears the running flag and counts the stop, while the count of starts stays.
    expect(streaming.stream).toMatchObject({ running: false, starts: 1, stops: 1 });
    await streaming.bridge.floating?.installApk?.('/cache/app-release.apk');
    expect(streaming.installs).toEqual(['/cache/app-release.apk']);
  });
});

describe('the screen-capture consent', () => {
  it('gives no picture until the operator answers the system question, then pictures', async () => {
    const device = createSimDevice({ clock: createFakeClock(), captureConsent: false });
    const capture = device.bridge.floating?.captureScreenBase64;
    const allowed = () => device.bridge.floating?.isScreenCaptureAllowed?.();
    // Without consent the capture answers an empty text at once and counts a refusal, not a
    // capture.
    expect(await capture?.(55)).toBe('');
    expect(await allowed()).toBe(false);
    expect(device.capture).toMatchObject({ consent: false, refusedForConsent: 1, captures: 0 });
    device.setCaptureConsent(true);
    expect(await allowed()).toBe(true);
    expect((await capture?.(55))?.length ?? 0).toBeGreaterThan(100);
    expect(device.capture.captures).toBe(1);
  });

  it('is given when the app asks the system with the operator there, a moment later', async () => {
    const clock = createFakeClock();
    const device = createSimDevice({ clock, captureConsent: false });
    // The answer takes 300 ms of the clock, so the request must be under way before the clock is
    // advanced and awaited after.
    const asked = device.bridge.floating?.requestScreenCapture?.();
    await clock.advance(300);
    expect(await asked).toBe(true);
    expect(device.capture.consent).toBe(true);
    // With consent already given there is no wait, so this resolves without moving the clock.
    expect(await device.bridge.floating?.requestScreenCapture?.()).toBe(true);
  });
});
