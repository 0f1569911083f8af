// The admin panel's tabs in menu order: the name the menu shows, the tag line and title the shell
// draws above the content, and the component that draws the body. A tab is found here by its name.
import type { ComponentType } from 'react';
import { IzinAndroidTab } from './IzinAndroid';
import { AplikasiDiizinkanTab } from './AplikasiDiizinkan';
import { DeepFreezeDot, DeepFreezeTab } from './DeepFreeze';
import { KeamananTab } from './Keamanan';
import { PengisianPintarTab } from './PengisianPintar';
import { PowerTab } from './Power';
import { KonektivitasTab } from './Konektivitas';
import { MaintanceModeTab } from './MaintanceMode';
import { PeluncurBawaanTab } from './PeluncurBawaan';
import { AdminDevicesTab } from './AdminDevices';
import { UpdateAplikasiTab } from './UpdateAplikasi';
import { TentangTab } from './Tentang';
import { ModeSesiTab } from './ModeSesi';
import { TarifKoinTab } from './TarifKoin';
import { LaporanTab } from './Laporan';
import { ShiftTab } from './Shift';
import { TampilanTab } from './Tampilan';

/**
 * Describes the admin panel's tabs as plain data, so that adding, removing or moving a tab is an
 * edit to one list. A caller takes a tab's name from the list, looks the entry up again by that
 * name and draws its component, with the tag and title above it. The components are held as
 * references and take no required props, so each tab has to fetch its own data.
 */
export interface AdminTab {
  /**
   * Both the text shown and the lookup key, so it has to be unique: of two equal names only the
   * first would be found.
   */
  name: string;
  /** Empty for a tab that draws its own headings. */
  tag: string;
  /**
   * Left empty together with the tag, as Izin Android and Konektivitas do.
   */
  title: string;
  /** Drawn at the end of the tag line (a status dot). */
  tagMark?: ComponentType;
  /**
   * Stored as a component, not as an element, so nothing is drawn until the tab is opened.
   */
  component: ComponentType;
}

/**
 * The order here is the order of the menu. Names are matched exactly as written, including the
 * spelling of Maintance Mode and the small letters of admin devices, so changing one also means
 * changing every place that looks it up.
 */
export const ADMIN_TABS: readonly AdminTab[] = [
  { name: 'Izin Android', tag: '', title: '', component: IzinAndroidTab },
  {
    name: 'Mode Sesi',
    tag: '// OPERATIONAL_MODE',
    title: '⚙️ MODE OPERASIONAL SISTEM',
    component: ModeSesiTab,
  },
  {
    name: 'Tarif Koin',
    tag: '// BILLING_CONFIG',
    title: 'PENGATURAN TARIF KOIN & PULSA',
    component: TarifKoinTab,
  },
  { name: 'Laporan', tag: '// SALES_LEDGER', title: '📊 LAPORAN PENJUALAN TABLET', component: LaporanTab },
  { name: 'Shift', tag: '// SHIFT_CASH_COUNT', title: '🧾 SHIFT & HITUNG KAS', component: ShiftTab },
  { name: 'Tampilan', tag: '// INTERFACE_SETUP', title: 'PENGATURAN TAMPILAN UTAMA', component: TampilanTab },
  {
    name: 'Aplikasi Diizinkan',
    tag: '// RUNTIME_WHITELIST',
    title: 'MANAJEMEN APLIKASI SESI',
    component: AplikasiDiizinkanTab,
  },
  {
    name: 'Deep Freeze',
    tag: '// KIOSK_AUTO_PURGE_PROTOCOL',
    title: '❄️ MODE DEEP FREEZE (AUTO CLEANER)',
    tagMark: DeepFreezeDot,
    component: DeepFreezeTab,
  },
  { name: 'Keamanan', tag: '// CIPHER_SECURITY', title: 'GANTI PIN AKSES ADMIN', component: KeamananTab },
  {
    name: 'Pengisian Pintar',
    tag: '// POWER_TELEMETRY',
    title: 'STATUS BATERAI & SMART CHARGER',
    component: PengisianPintarTab,
  },
  {
    name: 'Power',
    tag: '// POWER_CONTROLLER',
    title: '⚡ KONTROL DAYA & PENGHEMAT ENERGI',
    component: PowerTab,
  },
  { name: 'Konektivitas', tag: '', title: '', component: KonektivitasTab },
  {
    name: 'Maintance Mode',
    tag: '// SECURITY_OVERRIDE',
    title: 'PENGATURAN MAINTENANCE MODE',
    component: MaintanceModeTab,
  },
  {
    name: 'Peluncur Bawaan',
    tag: '// HOME_ROUTING',
    title: '📱 PELUNCUR BAWAAN (DEFAULT LAUNCHER)',
    component: PeluncurBawaanTab,
  },
  {
    name: 'admin devices',
    tag: '// SYSTEM_SECURITY',
    title: '🛡️ ADMIN DEVICES (DEVICE ADMINISTRATOR)',
    component: AdminDevicesTab,
  },
  {
    name: 'Update Aplikasi',
    tag: '// FIRMWARE_OTA_UPDATER',
    title: '🚀 PEMBARUAN APLIKASI (OTA UPDATE)',
    component: UpdateAplikasiTab,
  },
  {
    name: 'Tentang',
    tag: '// HARDWARE_SPECS',
    title: 'DIAGNOSTIK PERANGKAT & SUBSISTEM',
    component: TentangTab,
  },
];

/**
 * Compares exactly, with no trimming or change of case: 'admin devices' is found, 'Admin Devices'
 * is not. An unknown name gives undefined, which the caller has to handle.
 */
export function adminTabByName(name: string): AdminTab | undefined {
  return ADMIN_TABS.find((t) => t.name === name);
}
