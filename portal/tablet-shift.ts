// A shift from a tablet's admin panel. The tablet is known by its key; the staff member it names
// must be one of the tablet's shop (their own PIN opened the panel there), and may run shifts only
// where the owner allowed it. None named is the owner's admin PIN.
import type { PortalParts } from './parts';
import { may } from './rights';
import { diffOf, type Shift } from './shifts';
import type { TabletRef } from './tablets';
import type { ShiftReply, ShiftRequest, ShiftState } from '../src/shared/wire/shift';

/**
 * Turns a stored shift into the tablet's message. Values that are null are left out rather than
 * sent as null, and `openedAt` becomes epoch milliseconds. With `openedBy` null and `openedOn`
 * 'Meja 1' the opener reads 'Meja 1'; with both null it reads 'pemilik'.
 */
export function shiftState(s: Shift): ShiftState {
  const d = diffOf(s);
  return {
    id: s.id,
    open: s.closedAt === null,
    openedAt: Date.parse(s.openedAt),
    openedBy: s.openedBy ?? s.openedOn ?? 'pemilik',
    floatCash: s.floatCash,
    recordedCash: s.recorded.cash,
    recordedCoins: s.recorded.coins,
    ...(s.recorded.stationCoins !== null ? { stationCoins: s.recorded.stationCoins } : {}),
    ...(s.countedCash !== null ? { countedCash: s.countedCash } : {}),
    ...(s.countedCoins !== null ? { countedCoins: s.countedCoins } : {}),
    ...(d ? { cashDiff: d.cash, coinDiff: d.coins, flagged: d.flagged } : {}),
  };
}

type Answer = { code: 200 | 400 | 403 | 409; body: ShiftReply };
/**
 * Refusals are returned, not thrown: the route sends `code` and `body` as they are.
 */
const refuse = (code: 400 | 403 | 409, message: string): Answer => ({
  code,
  body: { status: 'error', message },
});

export async function tabletShift(parts: PortalParts, tablet: TabletRef, req: ShiftRequest): Promise<Answer> {
  const { db, shifts } = parts;
  // Stands when no staff member is named; `userId` then stays null, so the shift is recorded under
  // the admin PIN and the tablet's name.
  let actor = `PIN admin di ${tablet.name}`;
  let userId: number | null = null;
  // Compared with undefined, not by truthiness: a `staffId` of 0 must still pass the lookup and
  // not fall through to the owner's case.
  if (req.staffId !== undefined) {
    // Shop and business come from the tablet found by its key, never from the request, so a staff
    // member of another shop gives no row and a 403.
    const rows = await db.query<{ login: string }>(
      `SELECT u.login FROM users u JOIN user_shops us ON us.user_id = u.id
        WHERE u.id = $1 AND us.shop_id = $2 AND u.role = 'staff' AND u.business_id = $3`,
      [req.staffId, tablet.shopId, tablet.businessId],
    );
    const login = rows[0]?.login;
    if (login === undefined) return refuse(403, 'Staf ini tidak terdaftar di toko tablet ini.');
    // Asked before the switch, so a staff member without this right cannot read the status either.
    if (!(await may(db, { role: 'staff', businessId: tablet.businessId }, 'shift.kelola')))
      return refuse(403, 'Pemilik tidak mengizinkan staf membuka atau menutup shift.');
    actor = `${login} di ${tablet.name}`;
    userId = req.staffId;
  }
  const by = { userId, actor, tabletId: tablet.id };
  const current = async () => (await shifts.open([tablet.shopId]))[0];
  switch (req.action) {
    case 'status': {
      // With no shift running the answer is still 200 'ok', just without `shift`.
      const s = await current();
      return { code: 200, body: { status: 'ok', ...(s ? { shift: shiftState(s) } : {}) } };
    }
    case 'open': {
      const r = await shifts.start(tablet.businessId, tablet.shopId, by, req.floatCash ?? 0);
      if (!r.ok) return refuse(409, 'Toko ini sudah punya shift yang berjalan.');
      // Read again after the start, whose result is used only for `ok`.
      const s = await current();
      return { code: 200, body: { status: 'ok', ...(s ? { shift: shiftState(s) } : {}) } };
    }
    case 'close': {
      // Both counts are needed, but 0 is a valid count: only a missing one is refused.
      if (req.countedCash === undefined || req.countedCoins === undefined)
        return refuse(400, 'Isi kas dan koin yang dihitung.');
      const r = await shifts.close(tablet.businessId, tablet.shopId, by, {
        cash: req.countedCash,
        coins: req.countedCoins,
      });
      if (!r.ok) return refuse(409, 'Tidak ada shift yang berjalan di toko ini.');
      return { code: 200, body: { status: 'ok', shift: shiftState(r.shift) } };
    }
    default: {
      // An action added to the request type without a case here stops compiling at this line.
      const unknown: never = req.action;
      return unknown;
    }
  }
}
