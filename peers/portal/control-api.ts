// The control API of the portal stand-in: what the owner's page and the tests change (streaming,
// live commands, the device sockets, the download switch, the update file) and the state they read.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Download } from './download';
import { isCloseCode, type LiveCommand, type LiveHub } from './live-hub';
import { isValidKey, type Portal } from './portal';
import type { PortalState } from './state';
import { asRecord, finiteNumber } from './values';

/**
 * What the routes act on. state and reset come in as functions, so the caller decides what the
 * full state holds and what a reset covers beyond the portal, the hub and the download.
 */
export interface ControlApiParts {
  portal: Portal;
  hub: LiveHub;
  download: Download;
  /**
   * In bytes; used for the raw body parser and again for the upload route.
   */
  uploadLimit: number;
  state: () => PortalState;
  reset: () => void;
}

/**
 * A body that is not a record and a key that fails isValidKey both give undefined, and the routes
 * answer both with 400.
 */
function readControlKey(body: unknown): string | undefined {
  const key = asRecord(body)?.key;
  return isValidKey(key) ? key : undefined;
}

function badRequest(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ status: 'error', message });
}

/** A number the owner typed: finite, not negative; `null` means "leave it out". */
function readSetting(value: unknown): number | null | undefined | false {
  // Four outcomes: undefined for not sent, null for leave it out, a number, or false for bad
  // input. Zero is a valid number, so callers must compare with false exactly; a plain truth test
  // would refuse fps 0.
  if (value === undefined) return undefined;
  if (value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : false;
}

/**
 * Returns the function that registers the routes, so the parts are bound here and the server
 * supplies the Fastify instance later.
 */
export function controlApi({ portal, hub, download, uploadLimit, state, reset }: ControlApiParts) {
  return function control(app: FastifyInstance): void {
    // The update file comes as the raw request body.
    app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: uploadLimit }, (_req, body, done) =>
      done(null, body),
    );

    app.get('/control/state', async () => state());

    app.post('/control/stream', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const body = asRecord(req.body) ?? {};
      const fps = readSetting(body.fps);
      const quality = readSetting(body.quality);
      const should = body.shouldStream;
      // All members are checked before the portal is touched, so a request with a good fps and a
      // bad quality changes nothing.
      if (fps === false || quality === false || (should !== undefined && typeof should !== 'boolean')) {
        return badRequest(reply, 'shouldStream harus boolean; fps dan quality angka >= 0 atau null.');
      }
      return portal.setStreamSettings(key, { shouldStream: should, fps, quality });
    });

    app.post('/control/live', async (req, reply) => {
      const key = readControlKey(req.body);
      const body = asRecord(req.body) ?? {};
      const type = body.type;
      // The type is limited in length, 1 to 64 characters, but not to a list of known commands, so
      // a command new to the tablet can be tried from here.
      if (!key || typeof type !== 'string' || type === '' || type.length > 64) {
        return badRequest(reply, 'key dan type wajib diisi.');
      }
      const command: LiveCommand = { type };
      // Unlike in /control/stream, a value that finiteNumber does not accept is left off the
      // command and the request still goes through.
      const fps = finiteNumber(body.fps);
      const quality = finiteNumber(body.quality);
      if (fps !== undefined) command.fps = fps;
      if (quality !== undefined) command.quality = quality;
      const sent = hub.sendToDevice(key, command);
      // No socket took the command; the count is sent along with the 404 as well.
      if (sent === 0)
        return reply.code(404).send({ status: 'error', message: 'Tablet tidak terhubung.', sent });
      return { status: 'ok', sent };
    });

    app.post('/control/device/close', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const body = asRecord(req.body) ?? {};
      // No code means 1000, a normal closure. Number() also accepts digits as text, so "3001"
      // works, and text that is no number becomes NaN for isCloseCode to judge.
      const code = body.code === undefined ? 1000 : Number(body.code);
      if (!isCloseCode(code)) return badRequest(reply, 'code harus 1000 atau 3000-4999.');
      const reason = typeof body.reason === 'string' ? body.reason.slice(0, 100) : '';
      // abrupt must be exactly true; "true" as text or 1 gives an ordinary close.
      return { status: 'ok', closed: hub.closeDevice(key, { code, reason, abrupt: body.abrupt === true }) };
    });

    app.post('/control/device/pause', async (req, reply) => {
      const key = readControlKey(req.body);
      if (!key) return badRequest(reply, 'key wajib diisi.');
      const paused = asRecord(req.body)?.paused;
      // Only an explicit false resumes reading; a request without paused pauses the socket.
      return { status: 'ok', changed: hub.pauseDevice(key, paused !== false) };
    });

    app.post('/control/download', async (req, reply) => {
      const body = asRecord(req.body) ?? {};
      const mode = body.mode;
      // Left out, the current byte count stays, so the mode can change alone. Text such as "4096"
      // is converted; "abc" becomes NaN and fails the integer test below.
      const bytes = body.bytes === undefined ? download.switch.bytes : Number(body.bytes);
      if (
        (mode !== undefined && mode !== 'normal' && mode !== 'stall' && mode !== 'truncate') ||
        !Number.isInteger(bytes) ||
        bytes < 0
      ) {
        return badRequest(reply, 'mode: normal, stall atau truncate; bytes bilangan bulat >= 0.');
      }
      // An undefined mode leaves the current one in place, and the answer is a copy of the switch
      // as it now stands.
      return download.setDownload({ mode, bytes });
    });

    app.post('/control/update', { bodyLimit: uploadLimit }, async (req, reply) => {
      const bytes = req.body;
      // The raw parser gives a Buffer. A JSON or plain text request goes through Fastify's own
      // parsers and arrives as something else, so it is refused here along with an empty file.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        return badRequest(reply, 'Kirim berkas sebagai isi permintaan (application/octet-stream).');
      }
      const name = (req.query as Record<string, unknown>).filename;
      let filename: string | undefined;
      // The name is optional. A filename repeated in the query arrives as an array, which the
      // string test below refuses.
      if (name !== undefined) {
        // Only shown, never used as a path; still kept to a plain file name.
        if (typeof name !== 'string' || !/^[^\p{Cc}/\\]{1,200}$/u.test(name)) {
          return badRequest(reply, 'Nama berkas tidak valid.');
        }
        filename = name;
      }
      // Buffer.from copies the bytes, so the stored update does not share memory with the request
      // body.
      portal.setUpdate(Buffer.from(bytes), filename);
      return portal.appInfo();
    });

    app.delete('/control/update', async () => {
      portal.clearUpdate();
      return { status: 'ok' };
    });

    app.post('/control/reset', async () => {
      reset();
      return { status: 'ok' };
    });
  };
}
