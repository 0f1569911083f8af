// The portal's commands to this tablet: add minutes, end the session, lock the screen with a
// message (and open it again), show a message, restart the app, push settings from a template.
// They come by the live socket and by the heartbeat's reply, are carried out once per id (an id
// seen again is only answered again) and each outcome is sent back to the portal.
import { hasNative, tryNative } from '../../bridge/contract';
import type { Ctx, OpImpls } from '../../kernel/context';
import type { PricingPackage } from '../../kernel/fields';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { boundedBy, REPORT_LIMIT_MS, throughChannel } from '../../shared/bounded';
import { detach } from '../../shared/detach';
import { isRecord, parseJson } from '../../shared/json';
import { cleanRule, settingsNames, settingsProblem } from '../../shared/pushed-settings';
import {
  COMMAND_ID_PATTERN,
  PORTAL_COMMAND_ACK_PATH,
  PORTAL_MESSAGE_MAX,
  PORTAL_UNLOCKED_PATH,
  portalCommandAckBody,
  portalUnlockedBody,
  readPortalCommand,
  type PortalCommand,
  type PushedSettings,
} from '../../shared/wire/portal-command';
import { portalBaseUrl } from './address';
import { PORTAL_DONE_KEPT } from './done-portal-commands';

declare module '../../kernel/context' {
  interface Ops {
    /** Carries out one command from the portal (once per id) and answers it; anything else is dropped. */
    portalCommandHandler(message: unknown): Promise<void>;
    /** The customer closes the portal's message. */
    handleDismissPortalNotice(): void;
    /** Start-up restore of the portal's lock: locked again, its session held. */
    restorePortalLock(text: string | null): void;
    /** The discreet way in on the lock: the PIN keypad opens over it. */
    handlePortalUnlockGate(): void;
    /** A correct PIN typed over the lock: lifted here, and told to the portal when it is reached. */
    unlockAtTablet(staff: { id: number; name: string } | null): void;
    /** Sends the unlocks the portal has not heard of yet; what it does not take waits for the next try. */
    flushPortalUnlocks(): Promise<void>;
  }
}

interface Outcome {
  success: boolean;
  message: string;
  /** Done once the outcome is recorded and its answer on its way (never stored). */
  afterAnswer?: () => void;
}

/** Time for the answer to leave before the app goes. */
export const RESTART_AFTER_MS = 1500;

export const DEFAULT_LOCK_MESSAGE = 'Tablet dikunci oleh operator. Silakan hubungi kasir.';

const fail = (message: string): Outcome => ({ success: false, message });

function addMinutes(ctx: Ctx, c: PortalCommand): Outcome {
  if (c.minutes === undefined) return fail('Perintah ditolak: menit tidak ada');
  tryNative(ctx.bridge, 'wakeUpScreen');
  ctx.ops.resetIdleTimer();
  const done = ctx.ops.recordSale({
    kind: 'portal',
    minutes: c.minutes,
    ...(c.amount === undefined ? {} : { given: c.amount }),
    meta: { seller: 'PORTAL', ...(c.by ? { by: c.by } : {}) },
    ...(c.staffId === undefined ? {} : { staffId: c.staffId }),
  });
  if ('refused' in done) return fail(`Perintah ditolak: ${done.refused}`);
  return { success: true, message: `Waktu +${c.minutes} menit ditambahkan` };
}

function endSession(ctx: Ctx): Outcome {
  const running = ctx.plain.isPlayingMirror || ctx.state.get().isSessionActive;
  if (!running) return { success: true, message: 'Tidak ada sesi berjalan' };
  ctx.ops.stopPlayingSession('portal');
  return { success: true, message: 'Sesi dihentikan' };
}

type Lock = { message: string; lockId?: string };

function writeLock(ctx: Ctx, lock: Lock | null): void {
  detach(ctx.log, `menyimpan ${SETTINGS_KEYS.portalLock}`, () =>
    lock === null
      ? ctx.platform.kv.removeItem(SETTINGS_KEYS.portalLock)
      : ctx.platform.kv.setItem(SETTINGS_KEYS.portalLock, JSON.stringify(lock)),
  );
}

function applyLock(ctx: Ctx, lock: Lock): void {
  // Nothing the customer could reach stays over the lock.
  ctx.state.set({
    portalLock: lock,
    adminPanelVisible: false,
    pinModalVisible: false,
    portalUnlockAsking: false,
    pinEntry: '',
    endSessionModalVisible: false,
  });
  ctx.coin.dismissDialog();
  ctx.ops.holdSession(true);
}

function lockScreen(ctx: Ctx, c: PortalCommand): Outcome {
  const lock = { message: c.message?.trim() || DEFAULT_LOCK_MESSAGE, lockId: c.id };
  applyLock(ctx, lock);
  writeLock(ctx, lock);
  return { success: true, message: 'Layar dikunci' };
}

function liftLock(ctx: Ctx): void {
  ctx.state.set({ portalLock: null, portalUnlockAsking: false, pinEntry: '' });
  ctx.ops.holdSession(false);
  writeLock(ctx, null);
}

function unlockScreen(ctx: Ctx): Outcome {
  if (ctx.state.get().portalLock === null) return { success: true, message: 'Layar tidak terkunci' };
  liftLock(ctx);
  return { success: true, message: 'Layar dibuka' };
}

function showMessage(ctx: Ctx, c: PortalCommand): Outcome {
  const message = c.message?.trim() ?? '';
  if (!message) return fail('Perintah ditolak: pesan kosong');
  tryNative(ctx.bridge, 'wakeUpScreen');
  ctx.state.set({ portalNotice: message.slice(0, PORTAL_MESSAGE_MAX) });
  return { success: true, message: 'Pesan ditampilkan' };
}

/** Why the settings may not be applied here now, or null. */
function judgeSettings(ctx: Ctx, p: PushedSettings): string | null {
  const problem = settingsProblem(p);
  if (problem !== null) return problem;
  const sessionRuns = ctx.plain.isPlayingMirror || ctx.state.get().isSessionActive;
  // The baseline is what the running session's installs are counted against.
  if (p.deepFreezeKeep !== undefined && sessionRuns)
    return 'daftar Deep Freeze tidak bisa diganti saat sesi berjalan';
  return null;
}

async function applySettings(ctx: Ctx, p: PushedSettings): Promise<void> {
  if (p.coinPrice !== undefined) ctx.ops.handleSaveCoinPrice(p.coinPrice.trim());
  if (p.coinDuration !== undefined) ctx.ops.handleSaveCoinDuration(p.coinDuration.trim());
  if (p.pricingPackages !== undefined) {
    const list: PricingPackage[] = p.pricingPackages.map((x) => ({
      minutes: x.minutes.trim(),
      price: x.price.trim(),
    }));
    ctx.ops.replacePricingPackages(list);
  }
  if (p.priceRules !== undefined) {
    ctx.ops.saveSetting('priceRules', p.priceRules.map(cleanRule));
  }
  if (p.graceSeconds !== undefined) {
    ctx.ops.handleSaveGraceSeconds(p.graceSeconds);
  }
  if (p.deepFreeze !== undefined) {
    ctx.ops.handleToggleDeepFreeze(p.deepFreeze);
  }
  if (p.deepFreezeKeep !== undefined) {
    const keep = new Set(p.deepFreezeKeep);
    ctx.ops.saveBaselineApps(ctx.state.get().installedApps.filter((a) => keep.has(a.packageName)));
  }
  if (p.allowedApps !== undefined) await ctx.ops.setAllowedApps(p.allowedApps);
}

async function pushSettings(ctx: Ctx, c: PortalCommand): Promise<Outcome> {
  const settings = c.settings ?? {};
  const problem = judgeSettings(ctx, settings);
  if (problem !== null) return fail(`Pengaturan ditolak: ${problem}`);
  const names = settingsNames(settings);
  if (names.length === 0) return fail('Pengaturan ditolak: tidak ada yang diubah');
  await applySettings(ctx, settings);
  return { success: true, message: `Pengaturan diterapkan: ${names.join(', ')}` };
}

function restartApp(ctx: Ctx): Outcome {
  const running = ctx.plain.isPlayingMirror || ctx.state.get().isSessionActive;
  // The time is in the backup and the restore gives it back, but a customer would see the app go.
  if (running) return fail('Aplikasi tidak dimulai ulang saat sesi berjalan');
  if (!hasNative(ctx.bridge, 'restartApp'))
    return fail('Tablet ini belum bisa memulai ulang aplikasinya dari portal');
  return {
    success: true,
    message: 'Aplikasi dimulai ulang',
    afterAnswer: () =>
      ctx.timers.setTimeout(() => {
        ctx.log.warn('[PORTAL_CMD] Aplikasi dimulai ulang atas perintah portal');
        tryNative(ctx.bridge, 'restartApp');
      }, RESTART_AFTER_MS),
  };
}

async function carryOut(ctx: Ctx, c: PortalCommand): Promise<Outcome> {
  switch (c.action) {
    case 'ADD_MINUTES':
      return addMinutes(ctx, c);
    case 'END_SESSION':
      return endSession(ctx);
    case 'LOCK_SCREEN':
      return lockScreen(ctx, c);
    case 'UNLOCK_SCREEN':
      return unlockScreen(ctx);
    case 'SHOW_MESSAGE':
      return showMessage(ctx, c);
    case 'RESTART_APP':
      return restartApp(ctx);
    case 'PUSH_SETTINGS':
      return pushSettings(ctx, c);
  }
}

function sendAck(ctx: Ctx, id: string, outcome: Outcome): void {
  const s = ctx.state.get();
  const key = s.portalKey.trim();
  if (!key || !s.portalAddress) return;
  const body = portalCommandAckBody({ portalKey: key, id, ...outcome });
  // Not repeated here: the portal sends an unanswered command again, and it is answered from the record.
  throughChannel(ctx.plain.portalReportChannel, () =>
    boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, (signal) =>
      ctx.platform.http.request({
        method: 'POST',
        url: `${portalBaseUrl(s.portalAddress)}${PORTAL_COMMAND_ACK_PATH}`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      }),
    ).catch((error: unknown) => ctx.log.warn('Gagal mengirim jawaban perintah ke portal:', error)),
  );
}

function readLock(text: string | null): Lock | null {
  const v = parseJson(text);
  if (!isRecord(v) || typeof v.message !== 'string') return null;
  const message = v.message.slice(0, PORTAL_MESSAGE_MAX) || DEFAULT_LOCK_MESSAGE;
  const lockId =
    typeof v.lockId === 'string' && new RegExp(COMMAND_ID_PATTERN).test(v.lockId) ? v.lockId : null;
  return lockId === null ? { message } : { message, lockId };
}

/** An unlock at the tablet waiting to be told to the portal. */
export interface TabletUnlock {
  id: string;
  lockId?: string;
  by: string;
  staffId?: number;
  at: number;
}

/** Offline for days, the oldest unlocks go first: the log needs the latest ones. */
export const TABLET_UNLOCKS_KEPT = 50;

export function readTabletUnlocks(text: string | null): TabletUnlock[] {
  const v = parseJson(text);
  if (!Array.isArray(v)) return [];
  const out: TabletUnlock[] = [];
  const idOk = (x: unknown): x is string => typeof x === 'string' && new RegExp(COMMAND_ID_PATTERN).test(x);
  for (const item of v as unknown[]) {
    if (!isRecord(item) || !idOk(item.id) || typeof item.by !== 'string' || !item.by) continue;
    if (typeof item.at !== 'number' || !Number.isSafeInteger(item.at) || item.at < 0) continue;
    out.push({
      id: item.id,
      by: item.by.slice(0, 100),
      at: item.at,
      ...(idOk(item.lockId) ? { lockId: item.lockId } : {}),
      ...(typeof item.staffId === 'number' && Number.isSafeInteger(item.staffId) && item.staffId > 0
        ? { staffId: item.staffId }
        : {}),
    });
  }
  return out.slice(-TABLET_UNLOCKS_KEPT);
}

export const ADMIN_UNLOCK_NAME = 'Admin';

/** Steps on the stored unlocks one at a time per tablet: an unlock typed while a flush runs is kept. */
const unlockQueues = new WeakMap<object, Promise<unknown>>();

function onUnlocks<T>(ctx: Ctx, step: () => Promise<T>): Promise<T> {
  const before = unlockQueues.get(ctx.plain) ?? Promise.resolve();
  const run = before.then(step, step);
  unlockQueues.set(
    ctx.plain,
    run.catch(() => undefined),
  );
  return run;
}

async function loadUnlocks(ctx: Ctx): Promise<TabletUnlock[]> {
  return readTabletUnlocks(await ctx.platform.kv.getItem(SETTINGS_KEYS.portalUnlocks));
}

async function storeUnlocks(ctx: Ctx, list: TabletUnlock[]): Promise<void> {
  if (list.length === 0) await ctx.platform.kv.removeItem(SETTINGS_KEYS.portalUnlocks);
  else await ctx.platform.kv.setItem(SETTINGS_KEYS.portalUnlocks, JSON.stringify(list));
}

function hexOf(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** True when the portal took it or refused it for good (sending it again would not help). */
async function sendUnlock(ctx: Ctx, base: string, key: string, u: TabletUnlock): Promise<boolean> {
  const body = portalUnlockedBody({ portalKey: key, ...u });
  const res = await boundedBy(ctx.timers, REPORT_LIMIT_MS, undefined, (signal) =>
    ctx.platform.http.request({
      method: 'POST',
      url: `${base}${PORTAL_UNLOCKED_PATH}`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    }),
  );
  if (res.ok) return true;
  if (res.status >= 400 && res.status < 500 && res.status !== 408 && res.status !== 429) {
    ctx.log.warn('[PORTAL_CMD] Portal menolak laporan buka kunci:', res.status);
    return true;
  }
  return false;
}

export const portalCommandOps: OpImpls<
  | 'portalCommandHandler'
  | 'handleDismissPortalNotice'
  | 'restorePortalLock'
  | 'handlePortalUnlockGate'
  | 'unlockAtTablet'
  | 'flushPortalUnlocks'
> = {
  async portalCommandHandler(ctx, message) {
    const read = readPortalCommand(message);
    if (!read) return;
    const { id } = read;
    const running = ctx.plain.portalCommandsRunning;
    // The same command by the other path while this one runs: the first one answers.
    if (running.has(id)) return;
    running.add(id);
    try {
      const record = ctx.plain.portalDone;
      const done = (await record.load(ctx)).find((d) => d.id === id);
      if (done) {
        ctx.log.warn('[PORTAL_CMD] Perintah sudah dijalankan, hanya dijawab lagi:', id);
        sendAck(ctx, id, { success: done.success, message: done.message });
        return;
      }
      ctx.log.warn('[PORTAL_CMD] Perintah diterima:', read.command?.action ?? '?', id);
      let outcome: Outcome;
      try {
        outcome = read.command
          ? await carryOut(ctx, read.command)
          : fail(`Perintah ditolak: ${read.problem}`);
      } catch (error) {
        ctx.log.warn('[PORTAL_CMD] Perintah gagal:', error);
        outcome = fail('Perintah gagal dijalankan di tablet');
      }
      // Written before it is answered: a restart after the answer never runs it twice.
      const { afterAnswer, ...answer } = outcome;
      await record.set(ctx, [...record.get(), { id, ...answer }].slice(-PORTAL_DONE_KEPT));
      sendAck(ctx, id, answer);
      afterAnswer?.();
    } finally {
      running.delete(id);
    }
  },

  handleDismissPortalNotice(ctx) {
    ctx.state.set({ portalNotice: null });
  },

  restorePortalLock(ctx, text) {
    const lock = readLock(text);
    if (lock) applyLock(ctx, lock);
  },

  handlePortalUnlockGate(ctx) {
    if (ctx.state.get().portalLock === null) return;
    ctx.state.set({ portalUnlockAsking: true, pinEntry: '' });
  },

  unlockAtTablet(ctx, staff) {
    const lock = ctx.state.get().portalLock;
    if (lock === null) return;
    liftLock(ctx);
    const unlock: TabletUnlock = {
      id: `tablet-${hexOf(ctx.platform.crypto.randomBytes(12))}`,
      by: staff ? staff.name.slice(0, 100) || `Staf ${staff.id}` : ADMIN_UNLOCK_NAME,
      at: ctx.platform.clock.now(),
      ...(lock.lockId === undefined ? {} : { lockId: lock.lockId }),
      ...(staff ? { staffId: staff.id } : {}),
    };
    ctx.log.warn('[PORTAL_CMD] Kunci portal dibuka di tablet oleh', unlock.by);
    detach(ctx.log, 'menyimpan laporan buka kunci', async () => {
      await onUnlocks(ctx, async () =>
        storeUnlocks(ctx, [...(await loadUnlocks(ctx)), unlock].slice(-TABLET_UNLOCKS_KEPT)),
      );
      await ctx.ops.flushPortalUnlocks();
    });
  },

  flushPortalUnlocks(ctx) {
    return onUnlocks(ctx, async () => {
      const s = ctx.state.get();
      const key = s.portalKey.trim();
      if (!key || !s.portalAddress) return;
      const base = portalBaseUrl(s.portalAddress);
      const list = await loadUnlocks(ctx);
      if (list.length === 0) return;
      const left: TabletUnlock[] = [];
      for (const u of list) {
        // Once one is not taken the portal is gone again: the rest wait with it, in order.
        let taken = false;
        if (left.length === 0) {
          try {
            taken = await sendUnlock(ctx, base, key, u);
          } catch (error) {
            ctx.log.warn('Gagal mengirim laporan buka kunci ke portal:', error);
          }
        }
        if (!taken) left.push(u);
      }
      await storeUnlocks(ctx, left);
    });
  },
};
