// The admin panel's tabs in menu order: the name the menu shows, the tag line and title the shell
// draws above the content, and the component that draws the body. A tab is found here by its name.
import type { ComponentType } from 'react';
import { ComingSoon } from './ComingSoon';
import { ModeSesiTab } from './ModeSesi';
import { TarifKoinTab } from './TarifKoin';
import { TampilanTab } from './Tampilan';

export interface AdminTab {
  name: string;
  /** Empty for a tab that draws its own headings. */
  tag: string;
  title: string;
  component: ComponentType;
}

export const ADMIN_TABS: readonly AdminTab[] = [
  { name: 'Izin Android', tag: '', title: '', component: ComingSoon },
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
  { name: 'Tampilan', tag: '// INTERFACE_SETUP', title: 'PENGATURAN TAMPILAN UTAMA', component: TampilanTab },
  {
    name: 'Aplikasi Diizinkan',
    tag: '// RUNTIME_WHITELIST',
    title: 'MANAJEMEN APLIKASI SESI',
    component: ComingSoon,
  },
  {
    name: 'Deep Freeze',
    tag: '// KIOSK_AUTO_PURGE_PROTOCOL',
    title: '❄️ MODE DEEP FREEZE (AUTO CLEANER)',
    component: ComingSoon,
  },
  { name: 'Keamanan', tag: '// CIPHER_SECURITY', title: 'GANTI PIN AKSES ADMIN', component: ComingSoon },
  {
    name: 'Pengisian Pintar',
    tag: '// POWER_TELEMETRY',
    title: 'STATUS BATERAI & SMART CHARGER',
    component: ComingSoon,
  },
  {
    name: 'Power',
    tag: '// POWER_CONTROLLER',
    title: '⚡ KONTROL DAYA & PENGHEMAT ENERGI',
    component: ComingSoon,
  },
  { name: 'Konektivitas', tag: '', title: '', component: ComingSoon },
  {
    name: 'Maintance Mode',
    tag: '// SECURITY_OVERRIDE',
    title: 'PENGATURAN MAINTENANCE MODE',
    component: ComingSoon,
  },
  {
    name: 'Peluncur Bawaan',
    tag: '// HOME_ROUTING',
    title: '📱 PELUNCUR BAWAAN (DEFAULT LAUNCHER)',
    component: ComingSoon,
  },
  {
    name: 'admin devices',
    tag: '// SYSTEM_SECURITY',
    title: '🛡️ ADMIN DEVICES (DEVICE ADMINISTRATOR)',
    component: ComingSoon,
  },
  {
    name: 'Update Aplikasi',
    tag: '// FIRMWARE_OTA_UPDATER',
    title: '🚀 PEMBARUAN APLIKASI (OTA UPDATE)',
    component: ComingSoon,
  },
  {
    name: 'Tentang',
    tag: '// HARDWARE_SPECS',
    title: 'DIAGNOSTIK PERANGKAT & SUBSISTEM',
    component: ComingSoon,
  },
];

export function adminTabByName(name: string): AdminTab | undefined {
  return ADMIN_TABS.find((t) => t.name === name);
}
