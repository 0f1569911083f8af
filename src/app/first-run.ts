// A tablet's first hour out of the box. Every tablet leaves the factory with the same admin PIN,
// so the first opening of the admin panel on a tablet that nobody has set up asks for a new one
// before anything else, then leads the owner through what the tablet needs to sell time. A tablet
// that was set up before (by an operator, an older version, or the simulator's demo) never sees
// either: what it has stored says someone has been there.
import type { Ctx, OpImpls } from '../kernel/context';
import { SETUP_STEPS, type SetupStep } from '../shared/setup-steps';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { ALL_SETTINGS } from './settings-table';
import { readWholeNumber } from '../shared/decimal';
import type { State } from '../kernel/fields';

/** Told when the tariff step would go on with a rate or package that gives no play time. */
export const ZERO_MINUTES_TEXT =
  'Durasi 0 menit tidak bisa dijual. Isi berapa menit bermain yang didapat pelanggan (minimal 1 menit).';

/**
 * The tariff as typed gives no time: a coin worth 0 minutes (the sale would fall back to 6
 * without a word) or a package of 0 minutes.
 */
function tariffGivesNoTime(s: Readonly<State>): boolean {
  const none = (text: string) => (readWholeNumber(text) ?? 0) <= 0;
  if (s.appMode === 'coin') return none(s.coinDuration);
  return s.pricingPackages.some((p) => none(p.minutes));
}

/** What the admin panel shows in place of its tabs: the forced PIN change, the set-up, or nothing. */
export type FirstRunStage = 'none' | 'pin' | 'setup';

/** The stored marker: set-up started (and not finished) or finished. */
export type FirstRunMarker = 'pending' | 'done';

declare module '../kernel/context' {
  interface Ops {
    /** Run after a correct PIN, before the panel opens: decides what the opening shows; never rejects. */
    prepareFirstRun(): Promise<void>;
    /** The PIN was changed: a forced change gives way to the set-up. */
    firstRunPinChanged(): void;
    /** To the next step; `skipped` marks the step as left for later in the summary. */
    handleSetupNext(skipped: boolean): void;
    handleSetupBack(): void;
    /** Ends the set-up for good and closes the panel: the tablet is ready to sell. */
    handleFinishSetup(): Promise<void>;
  }
}

/**
 * What only an operator's hand (or an older version of the app) writes: every setting of the
 * table, with its older keys, and the keys of the owners that store an operator's choices. What
 * the app keeps by itself (the wrong-PIN count, Deep Freeze's lists, the session backup, the
 * income outbox) does not say that anybody has set the tablet up.
 */
const OPERATOR_KEYS: readonly string[] = [
  ...ALL_SETTINGS.filter((s) => s.store === 'kv').map((s) => s.key),
  ...ALL_SETTINGS.flatMap((s) => (s.legacyKey ? [s.legacyKey] : [])),
  K.adminPin,
  K.customPackages,
  K.customTimeButtons,
  K.hiddenApps,
  K.deepFreezeEnabled,
];
const OPERATOR_SECRETS: readonly string[] = ALL_SETTINGS.filter((s) => s.store === 'protected').map(
  (s) => s.key,
);

export function parseFirstRunMarker(text: string | null): FirstRunMarker | null {
  return text === 'pending' || text === 'done' ? text : null;
}

async function anythingStored(ctx: Ctx): Promise<boolean> {
  const { kv, secure } = ctx.platform;
  for (const key of OPERATOR_KEYS) if ((await kv.getItem(key)) !== null) return true;
  for (const name of OPERATOR_SECRETS) if ((await secure.get(name)) !== null) return true;
  return false;
}

async function readMarker(ctx: Ctx): Promise<FirstRunMarker> {
  try {
    const stored = parseFirstRunMarker(await ctx.platform.kv.getItem(K.firstRun));
    if (stored) return stored;
    if (await anythingStored(ctx)) return 'done';
  } catch (error) {
    // Better no set-up than an owner held in one by a storage fault.
    ctx.log.warn('[SETUP] Gagal membaca status penyiapan awal:', error);
    return 'done';
  }
  await writeMarker(ctx, 'pending');
  return 'pending';
}

async function writeMarker(ctx: Ctx, marker: FirstRunMarker): Promise<void> {
  try {
    await ctx.platform.kv.setItem(K.firstRun, marker);
  } catch (error) {
    ctx.log.warn('[SETUP] Gagal menyimpan status penyiapan awal:', error);
  }
}

function stepIndex(step: string): number {
  return Math.max(0, SETUP_STEPS.indexOf(step as SetupStep));
}

function stepAt(i: number): SetupStep {
  return SETUP_STEPS[Math.min(Math.max(i, 0), SETUP_STEPS.length - 1)] ?? 'mode';
}

export const firstRunOps: OpImpls<
  'prepareFirstRun' | 'firstRunPinChanged' | 'handleSetupNext' | 'handleSetupBack' | 'handleFinishSetup'
> = {
  async prepareFirstRun(ctx) {
    ctx.plain.firstRunMarker ??= await readMarker(ctx);
    if (ctx.plain.firstRunMarker !== 'pending') {
      ctx.state.set({ firstRunStage: 'none' });
      return;
    }
    const s = ctx.state.get();
    if (s.adminPin.kind === 'factory') {
      ctx.state.set({ firstRunStage: 'pin' });
      return;
    }
    // The PIN was changed and the set-up left half-way (panel closed, app restarted): go on.
    if (s.firstRunStage !== 'setup') ctx.state.set({ firstRunStage: 'setup', setupStep: stepAt(0) });
  },

  firstRunPinChanged(ctx) {
    if (ctx.state.get().firstRunStage !== 'pin') return;
    ctx.state.set({ firstRunStage: 'setup', setupStep: stepAt(0), setupSkipped: [] });
  },

  handleSetupNext(ctx, skipped) {
    const s = ctx.state.get();
    const i = stepIndex(s.setupStep);
    const step = stepAt(i);
    // The summary is the end: there is nothing after it to go on to.
    if (step === 'summary') return;
    // Going on (not skipping) takes what the step shows: a tariff of 0 minutes is said, not kept.
    if (!skipped && step === 'tariff' && tariffGivesNoTime(s)) {
      ctx.platform.dialogs.alert('Tarif Belum Benar', ZERO_MINUTES_TEXT);
      return;
    }
    const next = stepAt(i + 1);
    const others = s.setupSkipped.filter((x) => x !== step);
    ctx.state.set({ setupStep: next, setupSkipped: skipped ? [...others, step] : others });
  },

  handleSetupBack(ctx) {
    const i = stepIndex(ctx.state.get().setupStep);
    ctx.state.set({ setupStep: stepAt(i - 1) });
  },

  async handleFinishSetup(ctx) {
    if (ctx.state.get().firstRunStage !== 'setup') return;
    ctx.plain.firstRunMarker = 'done';
    ctx.state.set({ firstRunStage: 'none', setupStep: stepAt(0), setupSkipped: [] });
    ctx.ops.handleCloseAdminPanel();
    await writeMarker(ctx, 'done');
  },
};
