// The staff members' own PINs: the portal pushes each as a salted hash (never the PIN) with its
// name and id; the tablet keeps them to open the admin panel and confirm a manual session as that
// person, so the sale names who made it. The owner's admin PIN stays as it is.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { isRecord, parseJson } from '../shared/json';
import { matches, parsePinRecord, serializePinRecord, type HashedPin } from './pin';

export interface StaffMember {
  id: number;
  name: string;
}

export interface StaffPin extends StaffMember {
  pin: HashedPin;
}

/** Far above a shop's staff; each is one hash to check against a wrong PIN. */
export const MAX_STAFF_PINS = 30;

declare module '../kernel/context' {
  interface Ops {
    /** The list of the portal's heartbeat reply: kept when it reads, stored when it changed. */
    takeStaffPins(value: unknown): Promise<void>;
    /** The staff member whose PIN this is, or null; never rejects. */
    matchStaffPin(pin: string): Promise<StaffMember | null>;
  }
}

/** A pushed or stored list read defensively: an entry that is not a staff member's hashed PIN is dropped. */
export function readStaffPins(value: unknown): StaffPin[] {
  if (!Array.isArray(value)) return [];
  const out: StaffPin[] = [];
  for (const v of value.slice(0, MAX_STAFF_PINS) as unknown[]) {
    if (!isRecord(v)) continue;
    const { id, name, pin } = v;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) continue;
    if (typeof name !== 'string' || name === '' || name.length > 200) continue;
    const record = parsePinRecord(JSON.stringify(pin ?? null));
    if (record.kind !== 'pbkdf2') continue;
    out.push({ id, name, pin: record });
  }
  return out;
}

const encode = (list: readonly StaffPin[]) =>
  JSON.stringify(
    list.map((p) => ({ id: p.id, name: p.name, pin: JSON.parse(serializePinRecord(p.pin)) as unknown })),
  );

async function loaded(ctx: Ctx): Promise<readonly StaffPin[]> {
  if (ctx.plain.staffPins) return ctx.plain.staffPins;
  let list: StaffPin[] = [];
  try {
    list = readStaffPins(parseJson(await ctx.platform.kv.getItem(SETTINGS_KEYS.staffPins)));
  } catch (error) {
    ctx.log.warn('[PIN] Gagal membaca PIN staf:', error);
  }
  ctx.plain.staffPins ??= list;
  return ctx.plain.staffPins;
}

export const staffPinOps: OpImpls<'takeStaffPins' | 'matchStaffPin'> = {
  async takeStaffPins(ctx, value) {
    if (!Array.isArray(value)) return;
    const list = readStaffPins(value);
    const before = await loaded(ctx);
    const text = encode(list);
    if (text === encode(before)) return;
    ctx.plain.staffPins = list;
    // The one who opened the panel and is no longer listed holds no staff name any more.
    const on = ctx.state.get().panelStaff;
    if (on && !list.some((p) => p.id === on.id)) ctx.state.set({ panelStaff: null });
    try {
      await ctx.platform.kv.setItem(SETTINGS_KEYS.staffPins, text);
    } catch (error) {
      ctx.log.warn('[PIN] Gagal menyimpan PIN staf:', error);
    }
  },

  async matchStaffPin(ctx, pin) {
    if (typeof pin !== 'string' || pin === '') return null;
    try {
      for (const p of await loaded(ctx)) {
        if (await matches(ctx, p.pin, pin)) return { id: p.id, name: p.name };
      }
    } catch {
      return null;
    }
    return null;
  },
};
