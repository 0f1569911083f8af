// How fast this tablet's battery empties while a customer plays, learnt from its own battery
// readings during sessions: a moving estimate, so a new game or an ageing battery shows within a
// few readings, kept across restarts. The sale dialogs warn when a sale would outlast it.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETTINGS_KEYS } from '../kernel/settings-keys';
import { batteryWarning, learnDrain, readBatteryDrain } from '../shared/battery-drain';
import { detach } from '../shared/detach';

const BATTERY_DRAIN_KEY = SETTINGS_KEYS.batteryDrain;

declare module '../kernel/context' {
  interface Ops {
    /** The warning for a session that would run `seconds` from now, when selling is battery-aware. */
    saleBatteryWarning(seconds: number): string | null;
    /** Step of the settings load: the estimate learnt before the restart. */
    restoreBatteryDrain(text: string | null): void;
  }
}

export const batteryEstimateOps: OpImpls<'saleBatteryWarning' | 'restoreBatteryDrain'> = {
  restoreBatteryDrain(ctx, text) {
    if (text === null) return;
    const learnt = readBatteryDrain(text);
    ctx.plain.batteryDrain = {
      ...ctx.plain.batteryDrain,
      perMinute: learnt.perMinute,
      samples: learnt.samples,
    };
    ctx.state.set({ batteryDrainPerMinute: learnt.perMinute });
  },

  saleBatteryWarning(ctx, seconds) {
    const s = ctx.state.get();
    if (!s.batteryAwareSelling) return null;
    return batteryWarning(seconds, {
      level: s.batteryLevel,
      charging: s.isCharging,
      perMinute: s.batteryDrainPerMinute,
    });
  },
};

/** The learnBatteryDrain task: every battery reading during a session teaches the estimate. */
export function learnBatteryDrain(ctx: Ctx): void {
  const s = ctx.state.get();
  const before = ctx.plain.batteryDrain;
  const after = learnDrain(before, {
    level: s.batteryLevel,
    at: ctx.platform.clock.now(),
    charging: s.isCharging,
    playing: s.isSessionActive,
  });
  ctx.plain.batteryDrain = after;
  if (after.perMinute === before.perMinute) return;
  ctx.state.set({ batteryDrainPerMinute: after.perMinute });
  const text = JSON.stringify({ perMinute: after.perMinute, samples: after.samples });
  detach(ctx.log, `menyimpan ${BATTERY_DRAIN_KEY}`, () => ctx.platform.kv.setItem(BATTERY_DRAIN_KEY, text));
}
