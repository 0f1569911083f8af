// What staff may do: the owner's choice, a right at a time; owners may do everything. Routes ask
// here and answer 403, whatever a page shows or hides.
import type { FastifyReply } from 'fastify';
import type { User } from './auth';
import type { Queryable } from './db';

export const STAFF_RIGHTS = {
  'pembaruan.kelola': { label: 'Mengunggah dan menghapus pembaruan', allowed: false },
  'peringatan.dilihat': { label: 'Menandai peringatan dilihat', allowed: false },
  'shift.kelola': { label: 'Membuka dan menutup shift', allowed: true },
  'penjualan.koreksi': { label: 'Membatalkan atau mengoreksi penjualan', allowed: false },
  'audit.lihat': { label: 'Membaca log audit', allowed: false },
  'koin.menunggu': { label: 'Mengkreditkan atau mengembalikan koin yang menunggu operator', allowed: true },
  'voucher.buat': { label: 'Membuat dan menjual voucher', allowed: true },
} as const satisfies Record<string, { label: string; allowed: boolean }>;

export type StaffRight = keyof typeof STAFF_RIGHTS;
export const RIGHT_NAMES = Object.keys(STAFF_RIGHTS) as StaffRight[];

export function isRight(name: string): name is StaffRight {
  return Object.hasOwn(STAFF_RIGHTS, name);
}

/** Every right of the business's staff, the owner's choices over the defaults. */
export async function staffRights(db: Queryable, businessId: number): Promise<Record<StaffRight, boolean>> {
  const out = Object.fromEntries(RIGHT_NAMES.map((n) => [n, STAFF_RIGHTS[n].allowed])) as Record<
    StaffRight,
    boolean
  >;
  const rows = await db.query<{ name: string; allowed: boolean }>(
    'SELECT name, allowed FROM staff_rights WHERE business_id = $1',
    [businessId],
  );
  for (const r of rows) if (isRight(r.name)) out[r.name] = r.allowed;
  return out;
}

export async function setStaffRights(
  db: Queryable,
  businessId: number,
  rights: Record<StaffRight, boolean>,
): Promise<void> {
  for (const name of RIGHT_NAMES) {
    await db.query(
      `INSERT INTO staff_rights (business_id, name, allowed) VALUES ($1, $2, $3)
       ON CONFLICT (business_id, name) DO UPDATE SET allowed = EXCLUDED.allowed`,
      [businessId, name, rights[name]],
    );
  }
}

export async function may(
  db: Queryable,
  user: Pick<User, 'role' | 'businessId'>,
  right: StaffRight,
): Promise<boolean> {
  if (user.role === 'owner') return true;
  return (await staffRights(db, user.businessId))[right];
}

/** True when the user may; otherwise the reply is a 403 and false. */
export async function allowed(
  db: Queryable,
  reply: FastifyReply,
  user: Pick<User, 'role' | 'businessId'>,
  right: StaffRight,
): Promise<boolean> {
  if (await may(db, user, right)) return true;
  void reply.code(403).send({ status: 'error', message: 'Pemilik tidak mengizinkan staf melakukan ini.' });
  return false;
}
