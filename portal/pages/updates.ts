// Pembaruan: the update file on the portal (size, SHA-256, date), its upload with progress, and
// the versions the tablets run.
import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import { localTime } from '../reports';
import { APP_PACKAGE, ApkRefused, readApk } from '../apk';
import { UploadTooLarge, type UpdateInfo, type UpdateReportRow } from '../updates';
import { sizeMbText } from '../values';
import { text } from './cards';
import {
  errorReply,
  framed,
  html,
  ownerOnly,
  sessionOf,
  zoneOf,
  type PageContext,
  CSRF_FIELD,
} from './context';
import { h, type Html } from './layout';
import { audit, byUser } from '../audit';
import { allowed, may } from '../rights';
import { noInput } from '../schemas';

/**
 * One table row, joined by the GET handler from the tablet list, the heartbeats and the update
 * reports.
 */
export interface TabletUpdateRow {
  id: number;
  name: string;
  version: string;
  /**
   * Null when the reports hold nothing for this tablet; the cell then shows a dash.
   */
  report: UpdateReportRow | null;
}

export interface UpdatesData {
  /**
   * Null when the business has no update file; the page then drops the rollout section and shows
   * an empty note in place of the file facts.
   */
  file: UpdateInfo | null;
  /** Each tablet with the app version it last reported and its newest word on an update. */
  tablets: TabletUpdateRow[];
  timeZone: string;
  csrf: string;
  /**
   * In bytes; mb turns it into the figure people read.
   */
  uploadLimit: number;
  /** SHA-256 of the key every package must be signed with; null before the first upload. */
  signer: string | null;
  /** Only the owner rolls an update out. */
  owner: boolean;
  /** Uploading and deleting, as the owner allowed staff; the owner always may. */
  mayManage?: boolean;
}

/**
 * Shows one of three things: a released update gets a plain statement, an unreleased one gets its
 * status for staff, and the owner also gets the forms to pick the first wave and to release.
 * Hiding the forms is display only, since both routes check for the owner themselves.
 */
function rollout(info: UpdateInfo, d: UpdatesData): Html {
  if (info.released) {
    return h`<section class="panel stack" data-testid="rollout"><h2>Peluncuran</h2><p class="ok">Dirilis ke semua tablet.</p></section>`;
  }
  // A set, because each tablet's box below asks whether its id is in the wave.
  const wave = new Set(info.wave);
  const status = h`<p class="lead" data-testid="rollout-status"><b class="warn">Belum dirilis ke semua.</b> ${
    wave.size === 0
      ? 'Belum ada tablet yang ditawari pembaruan ini; pilih tablet untuk gelombang pertama.'
      : `Gelombang pertama: ${wave.size} tablet. Tablet lain belum ditawari pembaruan ini.`
  }</p>`;
  if (!d.owner)
    return h`<section class="panel stack" data-testid="rollout"><h2>Peluncuran</h2>${status}</section>`;
  // The tablet's id travels in the field name, not the value: tablet 12 posts t12=1. Browsers
  // leave out unticked boxes, so the post is the full new selection and not a list of changes. The
  // wave route and waveForm depend on this naming.
  const boxes = d.tablets.map(
    (t) =>
      h`<label class="pick"><input type="checkbox" name="t${String(t.id)}" value="1"${wave.has(t.id) ? h` checked` : h``}> ${t.name} <span class="muted">${t.version}</span></label>`,
  );
  // Both forms carry the id of the update on show, so setWave and release are told which one the
  // owner was looking at, even if another file was uploaded after the page was opened.
  return h`<section class="panel stack" data-testid="rollout"><h2>Peluncuran</h2>${status}
<form method="post" action="/pembaruan/gelombang" class="stack"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="update" value="${String(info.id)}">
<fieldset class="picks"><legend>Tablet gelombang pertama</legend>${boxes.length ? boxes : h`<p class="empty">Belum ada tablet.</p>`}</fieldset><div class="row"><button type="submit">Simpan gelombang pertama</button></div></form>
<form method="post" action="/pembaruan/rilis"><input type="hidden" name="_csrf" value="${d.csrf}"><input type="hidden" name="update" value="${String(info.id)}"><button type="submit">Rilis ke semua tablet</button></form></section>`;
}

/**
 * Whole units of 1024 × 1024 bytes: 157286400 gives 150. Used for the limit in texts only; the
 * checks compare bytes.
 */
const mb = (bytes: number) => Math.round(bytes / 1048576);

/**
 * An empty versionName stands for a version that couldn't be read, and the code is then left out
 * too.
 */
function version(info: UpdateInfo): Html {
  return info.versionName === ''
    ? h`<b class="warn">tidak terbaca</b>`
    : h`<b data-testid="update-version">${info.versionName}</b> <span class="muted">(kode ${String(info.versionCode)})</span>`;
}

/**
 * mayManage is optional, so only an explicit false hides the delete button; undefined keeps it.
 * The delete route checks the right again in any case. The exact byte count uses Indonesian
 * grouping, so 1048576 reads 1.048.576.
 */
function fileFacts(info: UpdateInfo, d: UpdatesData): Html {
  return h`<div class="facts"><span>Versi: ${version(info)}</span><span>Nama: <b data-testid="update-name">${info.filename}</b></span><span>Ukuran: <b>${sizeMbText(info.size)} MB</b> (${info.size.toLocaleString('id-ID')} byte)</span><span>Diunggah: <b>${localTime(info.createdAt, d.timeZone)}</b></span></div>
<div><div class="muted">SHA-256 berkas</div><div class="mono" data-testid="update-sha">${info.sha256}</div></div>
${info.certSha256 ? h`<div><div class="muted">SHA-256 sertifikat penanda tangan</div><div class="mono" data-testid="update-cert">${info.certSha256}</div></div>` : h``}
${d.mayManage === false ? h`` : h`<form method="post" action="/pembaruan/hapus"><input type="hidden" name="_csrf" value="${d.csrf}"><button class="danger" type="submit">Hapus berkas</button></form>`}`;
}

/**
 * Label and CSS class for the outcomes known here. The Record type claims a value for every
 * string, yet an unknown one gives undefined at run time, which reportCell handles.
 */
const OUTCOMES: Record<string, { label: string; tone: string }> = {
  deferred: { label: 'Menunggu sesi selesai', tone: 'warn' },
  installing: { label: 'Diserahkan ke pemasang', tone: 'ok' },
  failed: { label: 'Gagal dipasang', tone: 'bad' },
};

function reportCell(r: UpdateReportRow | null, tz: string): Html {
  if (!r) return h`<span class="muted">-</span>`;
  // An outcome without an entry shows its own word without a colour, so a new kind of report still
  // appears in the table instead of breaking the page.
  const o = OUTCOMES[r.outcome] ?? { label: r.outcome, tone: '' };
  return h`<span class="${o.tone}" data-testid="update-outcome">${o.label}</span> <span class="muted">${localTime(r.reportedAt, tz)}</span>${r.message ? h`<div class="muted">${r.message}</div>` : h``}`;
}

/**
 * Builds the page from the data alone, with no lookups. The upload form names no method or action:
 * the route takes the file as the raw request body with its name in the query, not as form fields.
 * Without the right to manage, a note stands in its place. The signer is cut to 16 characters to
 * fit the line.
 */
export function updatesView(d: UpdatesData): Html {
  return h`<h1>Pembaruan aplikasi</h1><div class="grid cols-2">
<section class="panel stack"><h2>Berkas di portal</h2>${d.file ? fileFacts(d.file, d) : h`<p class="empty">Belum ada berkas pembaruan.</p>`}</section>
${
  d.mayManage === false
    ? h`<section class="panel"><h2>Unggah APK baru</h2><p class="muted">Pemilik belum mengizinkan staf mengunggah atau menghapus pembaruan.</p></section>`
    : h`<section class="panel"><h2>Unggah APK baru</h2><form data-upload class="stack"><label>Berkas APK<input type="file" name="file" accept=".apk,application/vnd.android.package-archive" required></label>
<progress max="1" value="0" hidden aria-label="Kemajuan unggah"></progress><div class="muted" data-upload-msg role="status">APK ${APP_PACKAGE}, paling besar ${mb(d.uploadLimit)} MB.</div><div class="muted">${d.signer ? h`Hanya APK yang ditandatangani kunci unggahan pertama (SHA-256 sertifikat <span class="mono">${d.signer.slice(0, 16)}…</span>).` : h`Kunci penanda tangan APK pertama menjadi kunci untuk semua pembaruan berikutnya.`}</div><button type="submit">Unggah</button></form></section>`
}</div>
${d.file ? rollout(d.file, d) : h``}
<section class="panel"><h2>Versi di tablet</h2><table><thead><tr><th>Tablet</th><th>Versi</th><th>Pembaruan terakhir</th></tr></thead><tbody>${d.tablets.map(
    (t) =>
      h`<tr><td class="nowrap">${t.name}</td><td class="nowrap">${t.version}</td><td>${reportCell(t.report, d.timeZone)}</td></tr>`,
  )}</tbody></table></section>`;
}

/**
 * Caps the length only; the handler applies the stricter rule on characters and supplies a name
 * when none is sent.
 */
const uploadQuery = {
  type: 'object',
  properties: { filename: { type: 'string', maxLength: 200 } },
} as const;
/**
 * Fastify writes the answer by this schema and drops properties it doesn't list, so a new field in
 * the handler's result must be added here as well or it won't reach the browser.
 */
const uploadReply = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'string' },
      filename: { type: 'string' },
      size: { type: 'integer' },
      sha256: { type: 'string' },
      versionName: { type: 'string' },
      versionCode: { type: 'integer' },
    },
    required: ['status', 'filename', 'size', 'sha256', 'versionName', 'versionCode'],
  },
  400: errorReply,
  413: errorReply,
} as const;
const csrfOnly = { type: 'object', properties: { _csrf: CSRF_FIELD } } as const;
/**
 * Nine digits at most, so the largest value, 999999999, still fits a signed 32-bit integer.
 */
const id = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;
/**
 * Field names depend on which tablets exist, hence a pattern instead of fixed properties.
 * maxProperties counts _csrf and update too, which leaves room for 4998 tablets.
 */
const waveForm = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, update: id },
  patternProperties: { '^t[0-9]{1,9}$': { type: 'string', maxLength: 1 } },
  additionalProperties: false,
  required: ['update'],
  maxProperties: 5000,
} as const;
const releaseForm = {
  type: 'object',
  properties: { _csrf: CSRF_FIELD, update: id },
  required: ['update'],
} as const;

export function updatesPage(ctx: PageContext) {
  const { updates, tablets, heartbeats, log, uploadLimit } = ctx;
  // Shared by the early length check and the catch below, so both ways of exceeding the limit give
  // the same answer.
  const tooLarge = { status: 'error', message: `Berkas lebih dari ${mb(uploadLimit)} MB.` };

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/pembaruan', { schema: noInput }, async (req, reply) => {
      const s = sessionOf(req);
      // Five independent reads, run together. The file, reports and signer belong to the whole
      // business, while the tablets are only those in the user's shops.
      const [tz, file, list, reports, signer] = await Promise.all([
        zoneOf(ctx, s),
        updates.current(s.user.businessId),
        tablets.list(s.user.shopIds),
        updates.reports(s.user.businessId),
        updates.signer(s.user.businessId),
      ]);
      // The version comes from the latest heartbeat if there is one, then from the stored last
      // state. The final empty object lets appVersion be read for a tablet with neither, and
      // "belum diketahui" is the fallback wording.
      const rows = list.map((t) => ({
        id: t.id,
        name: t.name,
        version: text((heartbeats.latest(t.id)?.state ?? t.lastState ?? {}).appVersion, 'belum diketahui'),
        report: reports.get(t.id) ?? null,
      }));
      const body = updatesView({
        file,
        tablets: rows,
        timeZone: tz,
        csrf: s.csrf,
        uploadLimit,
        signer,
        owner: s.user.role === 'owner',
        mayManage: await may(ctx.db, s.user, 'pembaruan.kelola'),
      });
      return html(reply, await framed(ctx, s, 'Pembaruan', '/pembaruan', body));
    });

    app.post(
      '/api/owner/update',
      { schema: { querystring: uploadQuery, response: uploadReply } },
      async (req, reply) => {
        const s = sessionOf(req);
        // Checked before the body is touched, so a user without the right never gets a file as far
        // as the store.
        if (!(await allowed(ctx.db, reply, s.user, 'pembaruan.kelola'))) return;
        const name = (req.query as { filename?: string }).filename ?? 'app-release.apk';
        // Letters, digits, dot, underscore, space and hyphen, 1 to 100 of them. Slashes are
        // excluded, so the name can't hold a path, and a leading dot is refused: "app 2.apk"
        // passes, ".apk" doesn't.
        if (!/^[A-Za-z0-9._ -]{1,100}$/.test(name) || name.startsWith('.')) {
          return reply.code(400).send({ status: 'error', message: 'Nama berkas tidak sah.' });
        }
        // An early refusal that spares reading a file known to be too big. A request without the
        // header gives NaN and passes; the store gets the same limit for the bytes that really
        // arrive. A size equal to the limit is allowed.
        const declared = Number(req.headers['content-length']);
        if (Number.isFinite(declared) && declared > uploadLimit) return reply.code(413).send(tooLarge);
        const body = req.body as Readable | undefined;
        // The store needs a stream. A body sent as another content type, such as parsed JSON, has
        // no pipe function and is turned away here.
        if (!body || typeof (body as { pipe?: unknown }).pipe !== 'function') {
          return reply
            .code(400)
            .send({ status: 'error', message: 'Kirim berkasnya sebagai application/octet-stream.' });
        }
        try {
          // The limit and readApk are handed to the store, and the catch below turns its
          // UploadTooLarge and ApkRefused errors into answers. The log and audit entries come
          // after it, so they use the stored file's own facts.
          const info = await updates.store(body, name, uploadLimit, s.user.id, s.user.businessId, {
            inspect: readApk,
            held: true,
          });
          log(
            `Berkas pembaruan ${info.filename} versi ${info.versionName} (${info.versionCode}) diunggah (${sizeMbText(info.size)} MB, SHA-256 ${info.sha256})`,
          );
          await audit(ctx.db, ctx.now(), {
            ...byUser(s.user),
            action: 'Pembaruan diunggah',
            subject: info.filename,
            detail: { versi: info.versionName, kode: info.versionCode, sha256: info.sha256 },
          });
          return {
            status: 'ok',
            filename: info.filename,
            size: info.size,
            sha256: info.sha256,
            versionName: info.versionName,
            versionCode: info.versionCode,
          };
        } catch (error) {
          if (error instanceof UploadTooLarge) return reply.code(413).send(tooLarge);
          // The refusal's message goes to the user as it stands, so texts given to ApkRefused must
          // be fit to show.
          if (error instanceof ApkRefused) {
            log(`Berkas pembaruan ${name} ditolak: ${error.message}`);
            return reply.code(400).send({ status: 'error', message: error.message });
          }
          // Anything else isn't the uploader's mistake, so it goes on to the server's error
          // handling instead of becoming a 400.
          throw error;
        }
      },
    );

    app.post('/pembaruan/gelombang', { schema: { body: waveForm } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const body = req.body as Record<string, string>;
      // Reads the ids from the field names and ignores the values: t12 gives 12. The filter also
      // drops _csrf and update, which share the body.
      const picked = Object.keys(body)
        .filter((k) => /^t[0-9]+$/.test(k))
        .map((k) => Number(k.slice(1)));
      // Only tablets the owner sees; the store keeps only those of the business.
      const mine = new Set((await tablets.list(s.user.shopIds)).map((t) => t.id));
      // With t5 and t9 posted and only tablet 5 in the user's shops, the wave is [5]. No ticked
      // box gives an empty list, which is still passed on.
      const wave = picked.filter((t) => mine.has(t));
      await updates.setWave(s.user.businessId, Number(body.update), wave);
      // Records the filtered wave, the same list handed to the store, not the raw selection.
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Gelombang pertama pembaruan dipilih',
        subject: `Pembaruan #${Number(body.update)}`,
        detail: { tablet: wave },
      });
      return reply.redirect('/pembaruan', 303);
    });

    app.post('/pembaruan/rilis', { schema: { body: releaseForm } }, async (req, reply) => {
      const s = sessionOf(req);
      if (!ownerOnly(reply, s)) return;
      const update = Number((req.body as { update: string }).update);
      // The business comes from the session and only the update's id from the form.
      await updates.release(s.user.businessId, update);
      await audit(ctx.db, ctx.now(), {
        ...byUser(s.user),
        action: 'Pembaruan dirilis ke semua tablet',
        subject: `Pembaruan #${update}`,
      });
      log('Berkas pembaruan dirilis ke semua tablet');
      return reply.redirect('/pembaruan', 303);
    });

    app.post('/pembaruan/hapus', { schema: { body: csrfOnly } }, async (req, reply) => {
      const s = sessionOf(req);
      // Deleting follows the same right as uploading, so staff who were given it may do it; the
      // wave and the release stay with the owner.
      if (!(await allowed(ctx.db, reply, s.user, 'pembaruan.kelola'))) return;
      // Takes no update id, so it acts on the business and not on a file named by the form.
      await updates.remove(s.user.businessId);
      await audit(ctx.db, ctx.now(), { ...byUser(s.user), action: 'Pembaruan dihapus' });
      return reply.redirect('/pembaruan', 303);
    });
  };
}
