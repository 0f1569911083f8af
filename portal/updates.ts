// The app update: uploaded by an owner with a size limit, kept in the database in pieces with its
// SHA-256 (so every portal process serves the same file), and served with its length, its digest
// and range requests.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { APK_MESSAGES, ApkRefused, type ApkFacts } from './apk';
import { DEFAULT_BUSINESS } from './business-scope';
import type { Db } from './db';
import type { PortalEvents } from './events';
import { sizeMbText } from './values';

/** How long a replaced file is still served to the downloads that began on it. */
const SUPERSEDED_KEPT_MINUTES = 10;

export const UPDATE_FILE_NAME = 'app-release.apk';
const CHUNK = 1024 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';

export const UPDATE_MESSAGES = {
  noUpdate: 'Belum ada berkas pembaruan yang diunggah ke web portal.',
  noDownload: 'Berkas app-release.apk tidak ditemukan di server.',
} as const;

export interface UpdateInfo {
  id: number;
  filename: string;
  size: number;
  sha256: string;
  createdAt: string;
  /** From the package's manifest and signature; empty (0) for a file stored without reading them. */
  packageName: string;
  versionName: string;
  versionCode: number;
  certSha256: string;
  /** Offered to every tablet; until then only to the tablets of `wave`. */
  released: boolean;
  wave: number[];
}

export interface StoreOptions {
  /** Reads the whole file once it is in, refusing what is no package of this app. */
  inspect?: (whole: Buffer) => Promise<ApkFacts>;
  /** Held for a first wave of tablets until released (an owner's upload); else offered to all. */
  held?: boolean;
}

/** A tablet's newest word on an update. */
export interface UpdateReportRow {
  tabletId: number;
  outcome: string;
  appVersion: string;
  message: string;
  reportedAt: string;
}

export class UploadTooLarge extends Error {
  constructor(limit: number) {
    super(`file over ${limit} bytes`);
  }
}

export type Updates = ReturnType<typeof createUpdates>;

interface TabletReport {
  outcome: string;
  appVersion?: string;
  sha256?: string;
  message?: string;
}

export function createUpdates(db: Db, events: PortalEvents) {
  // Each business has its own file.
  const cached = new Map<number, { info: UpdateInfo | null; until: number }>();

  async function current(businessId: number = DEFAULT_BUSINESS, fresh = false): Promise<UpdateInfo | null> {
    const hit = cached.get(businessId);
    if (!fresh && hit && hit.until > Date.now()) return hit.info;
    const info = await newestFile(db, businessId);
    // Short: an upload to another process shows here within a second.
    if (cached.size > 10_000) cached.clear();
    cached.set(businessId, { info, until: Date.now() + 1000 });
    return info;
  }

  /**
   * Stores a file from a stream, piece by piece; over `limit` bytes it is refused and removed.
   * With `inspect`, the whole file is read once it is in: a package it refuses, or one signed by
   * another key than the business's first accepted one, is removed and the refusal thrown.
   */
  async function store(
    body: Readable | Buffer,
    filename: string,
    limit: number,
    userId: number | null,
    businessId: number = DEFAULT_BUSINESS,
    { inspect, held = false }: StoreOptions = {},
  ): Promise<UpdateInfo> {
    const rows = await db.query<{ id: number }>(
      `INSERT INTO updates (filename, size, sha256, uploaded_by, business_id, released)
       VALUES ($1, 0, $2, $3, $4, $5) RETURNING id`,
      [filename, '', userId, businessId, !held],
    );
    const id = rows[0]?.id;
    if (id === undefined) throw new Error('update not stored');
    try {
      const whole: Buffer[] | undefined = inspect ? [] : undefined;
      const { size, sha256 } = await writePieces(db, id, body, limit, whole);
      const facts = inspect && whole ? await inspect(Buffer.concat(whole)) : null;
      if (facts) await checkSigner(db, businessId, facts.certSha256);
      await db.query(
        `UPDATE updates SET size = $2, sha256 = $3, complete = true, package_name = $4, version_name = $5,
           version_code = $6, cert_sha256 = $7 WHERE id = $1`,
        [
          id,
          size,
          sha256,
          facts?.packageName ?? '',
          facts?.versionName ?? '',
          facts?.versionCode ?? 0,
          facts?.certSha256 ?? '',
        ],
      );
      // Older files are no longer offered, but a download that began on one may still be running
      // (a slow tablet, or another process whose answer of what is current is a second old): a file
      // goes only once a newer one has been there for SUPERSEDED_KEPT_MINUTES.
      await db.query(
        `DELETE FROM updates u WHERE u.complete AND u.business_id = $2 AND u.id < $1
            AND EXISTS (SELECT 1 FROM updates n WHERE n.complete AND n.business_id = $2 AND n.id > u.id
                          AND n.id < $1 AND n.created_at < now() - make_interval(mins => $3))`,
        [id, businessId, SUPERSEDED_KEPT_MINUTES],
      );
    } catch (error) {
      await db.query('DELETE FROM updates WHERE id = $1', [id]).catch(() => undefined);
      throw error;
    }
    cached.delete(businessId);
    events.emit({ type: 'update' });
    const info = await current(businessId);
    if (!info) throw new Error('update not stored');
    return info;
  }

  async function remove(businessId: number = DEFAULT_BUSINESS): Promise<void> {
    await db.query('DELETE FROM updates WHERE business_id = $1', [businessId]);
    cached.delete(businessId);
    events.emit({ type: 'update' });
  }

  /** The tablets of the first wave of the business's current file, in place of those before. */
  async function setWave(businessId: number, updateId: number, tabletIds: readonly number[]): Promise<void> {
    await db.transaction(async (tx) => {
      await tx.query('DELETE FROM update_wave WHERE update_id = $1 AND business_id = $2', [
        updateId,
        businessId,
      ]);
      await tx.query(
        `INSERT INTO update_wave (update_id, tablet_id, business_id)
         SELECT u.id, t.id, $2 FROM updates u JOIN tablets t ON t.business_id = u.business_id
          WHERE u.id = $1 AND u.business_id = $2 AND t.id = ANY($3::int[])`,
        [updateId, businessId, [...tabletIds]],
      );
    });
    cached.delete(businessId);
    events.emit({ type: 'update' });
  }

  /** Offers the file to every tablet of the business. */
  async function release(businessId: number, updateId: number): Promise<void> {
    await db.query('UPDATE updates SET released = true WHERE id = $1 AND business_id = $2', [
      updateId,
      businessId,
    ]);
    cached.delete(businessId);
    events.emit({ type: 'update' });
  }

  /**
   * What the update check answers a tablet (null: no update for it): the business's file once it
   * is released, and before that only to the tablets of its first wave.
   */
  async function appInfo(
    businessId: number = DEFAULT_BUSINESS,
    tabletId: number | null = null,
  ): Promise<Record<string, unknown> | null> {
    const info = await current(businessId);
    if (!info) return null;
    if (!info.released && (tabletId === null || !info.wave.includes(tabletId))) return null;
    return {
      status: 'ok',
      filename: info.filename,
      sizeMb: sizeMbText(info.size),
      updatedAt: info.createdAt,
      sha256: info.sha256,
      ...(info.versionName !== '' ? { versionName: info.versionName, versionCode: info.versionCode } : {}),
    };
  }

  /** GET and HEAD of the file: whole, or one byte range ("bytes=a-b", "bytes=a-", "bytes=-n"). */
  async function send(
    req: FastifyRequest,
    reply: FastifyReply,
    businessId: number = DEFAULT_BUSINESS,
  ): Promise<FastifyReply> {
    // Asked afresh (a download is rare, a stale answer could name a file already removed).
    const info = await current(businessId, true);
    if (!info) return reply.code(404).send({ status: 'error', message: UPDATE_MESSAGES.noDownload });
    const asked = byteRange(req.headers.range, req.headers['if-range'], info);
    if (asked === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${info.size}`).send();
    }
    const { start, end, partial } = asked;
    const length = info.size === 0 ? 0 : end - start + 1;
    reply
      .code(partial ? 206 : 200)
      .header('Content-Type', APK_TYPE)
      .header('Content-Length', String(length))
      .header('Accept-Ranges', 'bytes')
      .header('ETag', `"${info.sha256}"`)
      .header('Repr-Digest', `sha-256=:${Buffer.from(info.sha256, 'hex').toString('base64')}:`)
      .header('Content-Disposition', 'attachment; filename="app-release.apk"');
    if (partial) reply.header('Content-Range', `bytes ${start}-${end}/${info.size}`);
    if (req.method === 'HEAD' || length === 0) return reply.send();
    return reply.send(Readable.from(readPieces(db, info.id, start, end)));
  }

  const reports = (businessId: number = DEFAULT_BUSINESS) => readReports(db, businessId);
  const report = (tablet: { id: number; businessId: number }, r: TabletReport) => writeReport(db, tablet, r);
  const signer = (businessId: number = DEFAULT_BUSINESS) => signerOf(db, businessId);

  return { current, store, remove, appInfo, send, report, reports, signer, setWave, release };
}

/** The first accepted package's key becomes the business's; every later one must match it. */
async function checkSigner(db: Db, businessId: number, certSha256: string): Promise<void> {
  await db.query(
    'INSERT INTO update_signers (business_id, cert_sha256) VALUES ($1, $2) ON CONFLICT (business_id) DO NOTHING',
    [businessId, certSha256],
  );
  const want = await signerOf(db, businessId);
  if (want !== certSha256) throw new ApkRefused(APK_MESSAGES.otherKey(certSha256, want ?? ''));
}

/** The certificate every package of the business must carry; null before the first. */
async function signerOf(db: Db, businessId: number): Promise<string | null> {
  const rows = await db.query<{ cert_sha256: string }>(
    'SELECT cert_sha256 FROM update_signers WHERE business_id = $1',
    [businessId],
  );
  return rows[0]?.cert_sha256 ?? null;
}

/** Keeps a tablet's report, replacing the one before. */
async function writeReport(
  db: Db,
  tablet: { id: number; businessId: number },
  r: TabletReport,
): Promise<void> {
  await db.query(
    `INSERT INTO update_reports (tablet_id, business_id, outcome, app_version, sha256, message, reported_at)
     VALUES ($1, $2, $3, $4, $5, $6, now())
     ON CONFLICT (tablet_id) DO UPDATE SET outcome = EXCLUDED.outcome, app_version = EXCLUDED.app_version,
       sha256 = EXCLUDED.sha256, message = EXCLUDED.message, reported_at = EXCLUDED.reported_at,
       business_id = EXCLUDED.business_id`,
    [tablet.id, tablet.businessId, r.outcome, r.appVersion ?? '', r.sha256 ?? '', r.message ?? ''],
  );
}

/** The tablets' last reports on updating, by tablet. */
async function readReports(db: Db, businessId: number): Promise<Map<number, UpdateReportRow>> {
  const rows = await db.query<{
    tablet_id: number;
    outcome: string;
    app_version: string;
    message: string;
    reported_at: Date;
  }>(
    `SELECT tablet_id, outcome, app_version, message, reported_at FROM update_reports WHERE business_id = $1`,
    [businessId],
  );
  return new Map(
    rows.map((r) => [
      r.tablet_id,
      {
        tabletId: r.tablet_id,
        outcome: r.outcome,
        appVersion: r.app_version,
        message: r.message,
        reportedAt: new Date(r.reported_at).toISOString(),
      },
    ]),
  );
}

/** The bytes a Range header asks of the file (all of it when it asks none this server reads). */
export function byteRange(
  range: unknown,
  ifRange: unknown,
  info: Pick<UpdateInfo, 'size' | 'sha256'>,
): { start: number; end: number; partial: boolean } | 'unsatisfiable' {
  const whole = { start: 0, end: info.size - 1, partial: false };
  if (typeof range !== 'string' || info.size === 0) return whole;
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  const sameFile = ifRange === undefined || ifRange === `"${info.sha256}"`;
  if (!m || !sameFile || (m[1] === '' && m[2] === '')) return whole;
  let start: number;
  let end = whole.end;
  if (m[1] === '') {
    start = Math.max(0, info.size - Number(m[2]));
  } else {
    start = Number(m[1]);
    if (m[2] !== '') end = Math.min(end, Number(m[2]));
  }
  if (start > end || start >= info.size) return 'unsatisfiable';
  return { start, end, partial: true };
}

/**
 * Writes the file into the update's pieces as it streams in; over `limit` bytes it throws. With
 * `keep`, the pieces are kept there too, for reading the whole file after.
 */
async function writePieces(
  db: Db,
  id: number,
  body: Readable | Buffer,
  limit: number,
  keep?: Buffer[],
): Promise<{ size: number; sha256: string }> {
  const hash = createHash('sha256');
  let size = 0;
  let seq = 0;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const writeChunk = async (data: Buffer): Promise<void> => {
    await db.query('INSERT INTO update_chunks (update_id, seq, data) VALUES ($1, $2, $3)', [id, seq++, data]);
  };
  const source: AsyncIterable<Buffer> | Buffer[] = Buffer.isBuffer(body)
    ? [body]
    : (body as AsyncIterable<Buffer>);
  for await (const piece of source) {
    const buf = Buffer.isBuffer(piece) ? piece : Buffer.from(piece);
    size += buf.length;
    if (size > limit) throw new UploadTooLarge(limit);
    hash.update(buf);
    keep?.push(buf);
    pending.push(buf);
    pendingBytes += buf.length;
    while (pendingBytes >= CHUNK) {
      const all = Buffer.concat(pending);
      await writeChunk(all.subarray(0, CHUNK));
      const rest = all.subarray(CHUNK);
      pending = rest.length > 0 ? [rest] : [];
      pendingBytes = rest.length;
    }
  }
  if (pendingBytes > 0) await writeChunk(Buffer.concat(pending));
  return { size, sha256: hash.digest('hex') };
}

/** The bytes start..end (inclusive), read a piece at a time. */
async function* readPieces(db: Db, id: number, start: number, end: number): AsyncGenerator<Buffer> {
  for (let seq = Math.floor(start / CHUNK); seq <= Math.floor(end / CHUNK); seq++) {
    const rows = await db.query<{ data: Uint8Array }>(
      'SELECT data FROM update_chunks WHERE update_id = $1 AND seq = $2',
      [id, seq],
    );
    const data = rows[0]?.data;
    if (!data) throw new Error('update piece missing');
    const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const from = seq * CHUNK;
    yield buf.subarray(Math.max(0, start - from), Math.min(buf.length, end - from + 1));
  }
}

/** The business's newest complete file. */
async function newestFile(db: Db, businessId: number): Promise<UpdateInfo | null> {
  const rows = await db.query<{
    id: number;
    filename: string;
    size: string;
    sha256: string;
    created_at: Date;
    package_name: string;
    version_name: string;
    version_code: string;
    cert_sha256: string;
    released: boolean;
  }>(
    `SELECT id, filename, size, sha256, created_at, package_name, version_name, version_code, cert_sha256, released
       FROM updates WHERE complete AND business_id = $1 ORDER BY id DESC LIMIT 1`,
    [businessId],
  );
  const r = rows[0];
  if (!r) return null;
  const wave = r.released
    ? []
    : await db.query<{ tablet_id: number }>(
        'SELECT tablet_id FROM update_wave WHERE update_id = $1 AND business_id = $2 ORDER BY tablet_id',
        [r.id, businessId],
      );
  return {
    id: r.id,
    filename: r.filename,
    size: Number(r.size),
    sha256: r.sha256,
    createdAt: new Date(r.created_at).toISOString(),
    packageName: r.package_name,
    versionName: r.version_name,
    versionCode: Number(r.version_code),
    certSha256: r.cert_sha256,
    released: r.released,
    wave: wave.map((w) => w.tablet_id),
  };
}
