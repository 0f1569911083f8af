// Many tablets at once: the owner sends a CSV of names (one a line; a first line "nama" is a
// header) for one shop, and gets back a CSV of each name with its key, shown this once.
import type { FastifyInstance } from 'fastify';
import { audit, byUser } from '../audit';
import { csvCell } from '../reports';
import { MAX_BULK } from '../tablets';
import { hasUnsafeText } from '../values';
import { ownerOnly, sessionOf, type PageContext } from './context';

const MAX_NAME = 60;
export const BULK_BODY_LIMIT = 8 * 1024 * 1024;

const bulkQuery = {
  type: 'object',
  properties: { shop: { type: 'string', pattern: '^[0-9]{1,9}$' } },
  required: ['shop'],
} as const;

/** The names of the CSV: the first cell of each line, unquoted, trimmed; empty lines skipped. */
export function namesOf(csv: string): string[] | { error: string } {
  const lines = csv.replace(/^\uFEFF/, '').split(/\r?\n/);
  const names: string[] = [];
  for (const [i, line] of lines.entries()) {
    const cell = firstCell(line);
    if (cell === '' || (i === 0 && cell.toLowerCase() === 'nama')) continue;
    if (cell.length > MAX_NAME) return { error: `Baris ${i + 1}: nama lebih dari ${MAX_NAME} karakter.` };
    // Names are shown on every page: no control characters.
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
    if (/[\u0000-\u001f\u007f]/.test(cell) || hasUnsafeText(cell)) {
      return { error: `Baris ${i + 1}: nama berisi karakter yang tidak sah.` };
    }
    names.push(cell);
  }
  if (names.length === 0) return { error: 'Tidak ada nama tablet di berkas.' };
  if (names.length > MAX_BULK) return { error: `Paling banyak ${MAX_BULK} tablet sekali kirim.` };
  return names;
}

/** The first cell of a CSV line (";" or "," between cells), a quoted one unquoted. */
function firstCell(line: string): string {
  const text = line.trimStart();
  if (!text.startsWith('"')) return (text.split(/[;,]/)[0] ?? '').trim();
  let out = '';
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (text[i + 1] === '"') {
        out += '"';
        i++;
      } else break;
    } else out += c;
  }
  return out.trim();
}

export function tabletsBulkPage(ctx: PageContext) {
  const { tablets, shops, log } = ctx;
  return async (app: FastifyInstance): Promise<void> => {
    app.post(
      '/api/owner/tablets/csv',
      { schema: { querystring: bulkQuery }, bodyLimit: BULK_BODY_LIMIT },
      async (req, reply) => {
        const s = sessionOf(req);
        if (!ownerOnly(reply, s)) return;
        const shopId = Number((req.query as { shop: string }).shop);
        if (!shops.mayUseShop(s.user, shopId))
          return reply.code(404).send({ status: 'error', message: 'Toko tidak ada.' });
        if (typeof req.body !== 'string')
          return reply.code(415).send({ status: 'error', message: 'Kirim berkas CSV (text/csv).' });
        const names = namesOf(req.body);
        if (!Array.isArray(names)) return reply.code(400).send({ status: 'error', message: names.error });
        const made = await tablets.registerMany(shopId, names);
        log(`${made.length} tablet didaftarkan sekaligus`);
        await audit(ctx.db, ctx.now(), {
          ...byUser(s.user),
          action: 'Tablet didaftarkan sekaligus, kunci dibuat',
          subject: `${made.length} tablet`,
        });
        let out = '\uFEFFnama;kunci\r\n';
        for (const t of made) out += `${csvCell(t.name)};${t.key}\r\n`;
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', 'attachment; filename="kunci-tablet.csv"')
          .header('Cache-Control', 'no-store')
          .send(out);
      },
    );
  };
}
