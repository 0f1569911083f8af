// The operator's power, screen and device-admin controls: thin wrappers around one native
// operation or a system settings page each, with a confirmation where the action is drastic.
import { callNative, callPermission, hasNative, tryNative, type FloatingBridge } from '../bridge/contract';
import { isRecord } from '../shared/json';
import type { Ctx, OpImpls } from '../kernel/context';
import { detach } from '../shared/detach';
import { POWER_OFF_PAUSE_MS } from './idle-timer';
import { detachOp } from '../kernel/detach-op';

declare module '../kernel/context' {
  interface Ops {
    checkAdminStatus(): Promise<void>;
    fetchDeviceIp(): Promise<void>;
    handleTurnOffScreen(): Promise<void>;
    handleRestartDevice(): void;
    handlePowerOffDevice(): void;
    handleOpenPowerDialog(): Promise<void>;
    handleOpenWifiSettings(): Promise<void>;
    handleOpenDefaultLauncher(): Promise<void>;
    handleEnableDeviceAdmin(): void;
    handleDisableDeviceAdmin(): void;
    handleReleaseDeviceOwner(): void;
  }
}

export const ADMIN_RECHECK_MS = 1000;
export const CONNECTIVITY_TAB = 'Konektivitas';

const NO_MODULE = 'Modul native FloatingBridge tidak ditemukan.';
// The device-admin pair spells it differently; both texts are what the operator has always seen.
const NO_MODULE_ADMIN = 'Module Native FloatingBridge tidak ditemukan.';
const USE_POWER_MENU = 'Anda dapat menggunakan tombol "Buka Menu Daya Sistem".';

type PowerOp = 'turnOffScreen' | 'rebootDevice' | 'powerOffDevice';

/** Runs one native power operation; an alert says what went wrong. */
async function runPowerOp(ctx: Ctx, op: PowerOp, failTitle: string, failText: string): Promise<void> {
  const r = callNative(ctx.bridge, op);
  if (!r.called) {
    ctx.platform.dialogs.alert('Info', NO_MODULE);
    return;
  }
  try {
    await r.result;
  } catch {
    ctx.platform.dialogs.alert(failTitle, failText);
  }
}

/**
 * Device owner, as the rights' scan reports it: the admin panel and the portal show a tablet
 * without it (no lock task, Recents open). An answer without the key leaves it unknown.
 */
async function readDeviceOwner(ctx: Ctx): Promise<void> {
  const r = callPermission(ctx.bridge, 'checkAllPermissions');
  if (!r.called) return;
  try {
    const states: unknown = await r.result;
    if (isRecord(states) && typeof states.device_owner === 'boolean')
      ctx.state.set({ isDeviceOwner: states.device_owner });
  } catch (error) {
    ctx.log.warn('Gagal membaca status device owner:', error);
  }
}

function confirm(ctx: Ctx, title: string, text: string, confirmText: string, run: () => Promise<void>): void {
  ctx.platform.dialogs.alert(title, text, [
    { text: 'Batal', style: 'cancel' },
    { text: confirmText, style: 'destructive', onPress: () => detach(ctx.log, `menjalankan ${title}`, run) },
  ]);
}

/** Tries each way to open a page in turn; false when none worked. */
async function firstThatOpens(steps: (() => Promise<void>)[]): Promise<boolean> {
  for (const step of steps) {
    try {
      await step();
      return true;
    } catch {
      // next way
    }
  }
  return false;
}

function toggleAdmin(ctx: Ctx, op: keyof Pick<FloatingBridge, 'enableAdmin' | 'disableAdmin'>): void {
  if (!hasNative(ctx.bridge, op)) {
    ctx.platform.dialogs.alert('Info', NO_MODULE_ADMIN);
    return;
  }
  tryNative(ctx.bridge, op);
  // The system asks the operator first; one read a second later catches the quick answers.
  ctx.timers.setTimeout(() => detachOp(ctx, 'checkAdminStatus'), ADMIN_RECHECK_MS);
}

export const powerControlOps: OpImpls<
  | 'checkAdminStatus'
  | 'fetchDeviceIp'
  | 'handleTurnOffScreen'
  | 'handleRestartDevice'
  | 'handlePowerOffDevice'
  | 'handleOpenPowerDialog'
  | 'handleOpenWifiSettings'
  | 'handleOpenDefaultLauncher'
  | 'handleEnableDeviceAdmin'
  | 'handleDisableDeviceAdmin'
  | 'handleReleaseDeviceOwner'
> = {
  async checkAdminStatus(ctx) {
    const r = callNative(ctx.bridge, 'isAdminActive');
    if (!r.called) {
      ctx.log.warn('FloatingBridge atau isAdminActive tidak ditemukan!');
      return;
    }
    try {
      ctx.state.set({ isDeviceAdmin: (await r.result) === true });
    } catch (error) {
      ctx.log.error('Gagal mengecek status admin:', error);
    }
    await readDeviceOwner(ctx);
  },

  async fetchDeviceIp(ctx) {
    let ip: unknown;
    try {
      ip = await ctx.platform.device.getIpAddress();
    } catch {
      ip = '';
    }
    ctx.state.set({ deviceIp: typeof ip === 'string' && ip !== '' ? ip : 'Tidak terdeteksi' });
  },

  async handleTurnOffScreen(ctx) {
    await runPowerOp(
      ctx,
      'turnOffScreen',
      'Info Matikan Layar',
      'Gagal mematikan/mengunci layar. Pastikan izin Device Admin atau Layanan Aksesibilitas telah diaktifkan.',
    );
  },

  handleRestartDevice(ctx) {
    confirm(
      ctx,
      'Konfirmasi Restart Perangkat',
      'Apakah Anda yakin ingin memulai ulang (reboot) sistem tablet ini?',
      '🔄 Ya, Restart',
      () =>
        runPowerOp(
          ctx,
          'rebootDevice',
          'Info Restart',
          `Perintah reboot otomatis tidak didukung secara langsung pada level izin saat ini. ${USE_POWER_MENU}`,
        ),
    );
  },

  handlePowerOffDevice(ctx) {
    confirm(
      ctx,
      'Konfirmasi Matikan Daya (Power Off)',
      'Apakah Anda yakin ingin mematikan daya tablet ini secara penuh?\n\n' +
        '⚡ Relay charger ESP32 akan otomatis DIMATIKAN terlebih dahulu agar tablet tidak terus mengisi daya saat mati.',
      '⏻ Ya, Power Off',
      async () => {
        // A tablet that is off must not be kept charging: the relay goes first, answer or not.
        await ctx.coin.ensureChargerOff();
        await ctx.timers.sleep(POWER_OFF_PAUSE_MS);
        await runPowerOp(
          ctx,
          'powerOffDevice',
          'Info Power Off',
          `Perintah shutdown otomatis tidak didukung secara langsung pada level izin saat ini. ${USE_POWER_MENU}`,
        );
      },
    );
  },

  async handleOpenPowerDialog(ctx) {
    try {
      const r = callNative(ctx.bridge, 'openPowerMenu');
      if (!r.called) return;
      // The native side answers true only once the dialog is really shown: the relay goes off
      // then, and stays on when nothing showed (the tablet keeps charging, as it was).
      if (!(await r.result)) {
        ctx.platform.dialogs.alert(
          'Layanan Aksesibilitas Diperlukan',
          'Silakan aktifkan Layanan Aksesibilitas (Accessibility Service) Zorvik di menu Izin Android untuk memunculkan dialog daya sistem.',
        );
        return;
      }
      await ctx.coin.ensureChargerOff();
    } catch {
      ctx.platform.dialogs.alert('Gagal', 'Tidak dapat membuka menu daya sistem.');
    }
  },

  async handleOpenWifiSettings(ctx) {
    const pages = ctx.platform.settingsPages;
    const launcher = ctx.bridge.permissions;
    const first = async (): Promise<void> => {
      if (!launcher || typeof launcher.openSettings !== 'function')
        return pages.openIntent('android.settings.WIFI_SETTINGS');
      // Not waited for: only a failure reported at once moves on to the next page.
      const pending: unknown = launcher.openSettings('wifi');
      if (pending instanceof Promise) pending.catch(() => undefined);
    };
    const opened = await firstThatOpens([
      first,
      () => pages.openIntent('android.settings.WIRELESS_SETTINGS'),
      () => pages.openAppSettings(),
    ]);
    if (!opened) ctx.platform.dialogs.alert('Gagal', 'Sistem menolak akses ke pengaturan Wi-Fi.');
  },

  async handleOpenDefaultLauncher(ctx) {
    const pages = ctx.platform.settingsPages;
    const opened = await firstThatOpens([
      () => pages.openIntent('android.settings.HOME_SETTINGS'),
      () => pages.openAppSettings(),
    ]);
    if (!opened) ctx.platform.dialogs.alert('Gagal', 'Sistem menolak akses ke pengaturan launcher.');
  },

  handleEnableDeviceAdmin(ctx) {
    toggleAdmin(ctx, 'enableAdmin');
  },

  handleDisableDeviceAdmin(ctx) {
    toggleAdmin(ctx, 'disableAdmin');
  },

  // Before a tablet is given back: without it the tablet stays locked to this app for good.
  handleReleaseDeviceOwner(ctx) {
    confirm(
      ctx,
      'Lepas Device Owner?',
      'Kunci kiosk, peluncur tetap dan hapus diam-diam akan berhenti. Lakukan hanya sebelum tablet ' +
        'dikembalikan atau dipindahkan.',
      '🔓 Ya, Lepas',
      async () => {
        const r = callNative(ctx.bridge, 'releaseDeviceOwner');
        if (!r.called) {
          ctx.platform.dialogs.alert('Info', NO_MODULE);
          return;
        }
        let released = false;
        try {
          released = (await r.result) === true;
        } catch (error) {
          ctx.log.warn('Gagal melepas device owner:', error);
        }
        if (released) ctx.state.set({ isDeviceOwner: false });
        ctx.platform.dialogs.alert(
          released ? 'Device Owner Dilepas' : 'Gagal',
          released
            ? 'Aplikasi bukan lagi device owner. Tablet dapat diserahkan kembali.'
            : 'Aplikasi bukan device owner, atau sistem menolak melepasnya.',
        );
      },
    );
  },
};

/**
 * The deviceIpOnConnectivityTab task: the connectivity tab shows the tablet's own address, read afresh each
 * time it opens.
 */
export function deviceIpOnConnectivityTab(ctx: Ctx): void {
  const s = ctx.state.get();
  if (s.adminPanelVisible && s.activeAdminTab === CONNECTIVITY_TAB) detachOp(ctx, 'fetchDeviceIp');
}
