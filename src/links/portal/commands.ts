// The portal's commands to this tablet: add minutes, end the session, lock the screen with a
// message (and open it again), show a message, restart the app, push settings from a template.
// They come by the live socket and by the heartbeat's reply, are carried out once per id (an id
// seen again is only answered again) and each outcome is sent back to the portal.
import { tryNative } from '../../bridge/contract';
import type { Ctx, OpImpls } from '../../kernel/context';
import type { PricingPackage } from '../../kernel/fields';
import { SETTINGS_KEYS } from '../../kernel/settings-keys';
import { boundedBy, REPORT_LIMIT_MS, throughChannel } from '../../shared/bounded';
import { detach } from '../../shared/detach';
import { isRecord, parseJson } from '../../shared/json';
import { cleanRule, settingsNames, settingsProblem } from '../../shared/pushed-settings';
import {
  PORTAL_COMMAND_ACK_PATH,
  PORTAL_MESSAGE_MAX,
  portalCommandAckBody,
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
  }
}

interface Outcome {
  success: boolean;
  message: string;
}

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

function writeLock(ctx: Ctx, lock: { message: string } | null): void {
  detach(ctx.log, `menyimpan ${SETTINGS_KEYS.portalLock}`, () =>
    lock === null
      ? ctx.platform.kv.removeItem(SETTINGS_KEYS.portalLock)
      : ctx.platform.kv.setItem(SETTINGS_KEYS.portalLock, JSON.stringify(lock)),
  );
}

function applyLock(ctx: Ctx, message: string): void {
  // Nothing the customer could reach stays over the lock.
  ctx.state.set({
    portalLock: { message },
    adminPanelVisible: false,
    pinModalVisible: false,
    endSessionModalVisible: false,
  });
  ctx.coin.dismissDialog();
  ctx.ops.holdSession(true);
}

function lockScreen(ctx: Ctx, c: PortalCommand): Outcome {
  const message = c.message?.trim() || DEFAULT_LOCK_MESSAGE;
  applyLock(ctx, message);
  writeLock(ctx, { message });
  return { success: true, message: 'Layar dikunci' };
}

function unlockScreen(ctx: Ctx): Outcome {
  if (ctx.state.get().portalLock === null) return { success: true, message: 'Layar tidak terkunci' };
  ctx.state.set({ portalLock: null });
  ctx.ops.holdSession(false);
  writeLock(ctx, null);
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
  // The native part has no restart of the app itself yet: said so, never answered as done.
  return fail('Tablet ini belum bisa memulai ulang aplikasinya dari portal');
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

function readLock(text: string | null): { message: string } | null {
  const v = parseJson(text);
  if (!isRecord(v) || typeof v.message !== 'string') return null;
  return { message: v.message.slice(0, PORTAL_MESSAGE_MAX) || DEFAULT_LOCK_MESSAGE };
}

export const portalCommandOps: OpImpls<
  'portalCommandHandler' | 'handleDismissPortalNotice' | 'restorePortalLock'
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
      await record.set(ctx, [...record.get(), { id, ...outcome }].slice(-PORTAL_DONE_KEPT));
      sendAck(ctx, id, outcome);
    } finally {
      running.delete(id);
    }
  },

  handleDismissPortalNotice(ctx) {
    ctx.state.set({ portalNotice: null });
  },

  restorePortalLock(ctx, text) {
    const lock = readLock(text);
    if (lock) applyLock(ctx, lock.message);
  },
};
