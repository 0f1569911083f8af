// The staff members' own PINs: the portal pushes each as a salted hash (never the PIN) with its
// name and id, and a version the tablet names in its heartbeat so the list comes again only when
// it changed. The tablet keeps them to open the admin panel and confirm a manual session as that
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

export interface HeldPins {
  /** The portal's version of the list; empty for none. */
  version: string;
  list: readonly StaffPin[];
}

/** Far above a shop's staff; each is one hash to check against a wrong PIN. */
export const MAX_STAFF_PINS = 30;
const NONE: HeldPins = Object.freeze({ version: '', list: [] });

declare module '../kernel/context' {
  interface Ops {
    /** The list of the portal's heartbeat reply with its version: kept when it reads, stored when it changed. */
    takeStaffPins(value: unknown, version?: unknown): Promise<void>;
    /** The staff member whose PIN this is, or null; never rejects. */
    matchStaffPin(pin: string): Promise<StaffMember | null>;
    /** The version of the list held, for the heartbeat; empty for none. */
    staffPinsVersion(): Promise<string>;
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

const versionOf = (v: unknown) => (typeof v === 'string' && v.length <= 100 ? v : '');

function held(list: StaffPin[], version: unknown): HeldPins {
  return list.length === 0 ? NONE : { version: versionOf(version), list };
}

const encode = (h: HeldPins) =>
  JSON.stringify({
    version: h.version,
    list: h.list.map((p) => ({
      id: p.id,
      name: p.name,
      pin: JSON.parse(serializePinRecord(p.pin)) as unknown,
    })),
  });

async function loaded(ctx: Ctx): Promise<HeldPins> {
  if (ctx.plain.staffPins) return ctx.plain.staffPins;
  let stored = NONE;
  try {
    const v = parseJson(await ctx.platform.kv.getItem(SETTINGS_KEYS.staffPins));
    if (isRecord(v)) stored = held(readStaffPins(v.list), v.version);
  } catch (error) {
    ctx.log.warn('[PIN] Gagal membaca PIN staf:', error);
  }
  ctx.plain.staffPins ??= stored;
  return ctx.plain.staffPins;
}

export const staffPinOps: OpImpls<'takeStaffPins' | 'matchStaffPin' | 'staffPinsVersion'> = {
  async takeStaffPins(ctx, value, version) {
    if (!Array.isArray(value)) return;
    const next = held(readStaffPins(value), version);
    const before = await loaded(ctx);
    const text = encode(next);
    if (text === encode(before)) return;
    ctx.plain.staffPins = next;
    // The one who opened the panel and is no longer listed holds no staff name any more.
    const on = ctx.state.get().panelStaff;
    if (on && !next.list.some((p) => p.id === on.id)) ctx.state.set({ panelStaff: null });
    try {
      await ctx.platform.kv.setItem(SETTINGS_KEYS.staffPins, text);
    } catch (error) {
      ctx.log.warn('[PIN] Gagal menyimpan PIN staf:', error);
    }
  },

  async matchStaffPin(ctx, pin) {
    if (typeof pin !== 'string' || pin === '') return null;
    try {
      for (const p of (await loaded(ctx)).list) {
        if (await matches(ctx, p.pin, pin)) return { id: p.id, name: p.name };
      }
    } catch {
      return null;
    }
    return null;
  },

  async staffPinsVersion(ctx) {
    try {
      return (await loaded(ctx)).version;
    } catch {
      return '';
    }
  },
};
