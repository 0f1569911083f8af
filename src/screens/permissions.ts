// The Android rights the kiosk needs, in the order the permissions screen lists them.

export type PermissionPriority = 'Wajib' | 'Penting' | 'Opsional' | 'Khusus ADB';

export interface PermissionEntry {
  key: string;
  openType?: string;
  icon: string;
  title: string;
  subtitle: string;
  description: string;
  priority: PermissionPriority;
  isAdbCommand?: boolean;
}

export const ADB_COMMAND = 'adb shell dpm set-device-owner com.zorvik/.AdminReceiver';

export const permissionEntries: readonly PermissionEntry[] = Object.freeze([
  {
    key: 'overlay',
    openType: 'overlay',
    icon: '🪟',
    title: 'Tampil di Atas Aplikasi Lain',
    subtitle: 'Overlay / Floating Window',
    priority: 'Wajib',
    description:
      'Wajib aktif agar floating widget timer sesi dapat selalu tampil melayang di atas game atau aplikasi lain.',
  },
  {
    key: 'device_admin',
    openType: 'device_admin',
    icon: '🛡️',
    title: 'Admin Perangkat (Device Admin)',
    subtitle: 'Device Administrator Policy',
    priority: 'Wajib',
    description:
      'Diperlukan untuk penguncian sistem tingkat lanjut, lock task, dan mencegah pencopotan aplikasi oleh pengguna umum.',
  },
  {
    key: 'default_launcher',
    openType: 'launcher',
    icon: '🏠',
    title: 'Peluncur Bawaan (Default Home)',
    subtitle: 'Home Screen / Default App',
    priority: 'Wajib',
    description:
      'Menjadikan aplikasi Zorvik sebagai Launcher utama perangkat agar tombol Home selalu kembali ke antarmuka kiosk.',
  },
  {
    key: 'battery_optimization',
    openType: 'battery',
    icon: '🔋',
    title: 'Abaikan Hemat Baterai',
    subtitle: 'Ignore Battery Optimizations',
    priority: 'Penting',
    description:
      'Mencegah sistem Android membekukan proses timer background dan koneksi ESP32 saat perangkat berjalan lama.',
  },
  {
    key: 'write_settings',
    openType: 'write_settings',
    icon: '⚙️',
    title: 'Ubah Pengaturan Sistem',
    subtitle: 'Write System Settings',
    priority: 'Penting',
    description:
      'Mengizinkan aplikasi mengatur kecerahan layar, volume suara alarm, dan timeout layar otomatis secara terpadu.',
  },
  {
    key: 'usage_access',
    openType: 'usage_access',
    icon: '📊',
    title: 'Akses Penggunaan Aplikasi',
    subtitle: 'Usage Access / App Stats',
    priority: 'Penting',
    description:
      'Memantau aplikasi yang sedang berjalan di latar depan untuk mencegah pembukaan aplikasi yang tidak diizinkan.',
  },
  {
    key: 'accessibility',
    openType: 'accessibility',
    icon: '♿',
    title: 'Layanan Aksesibilitas (Live Mirroring)',
    subtitle: 'Accessibility Service & Live Screen',
    priority: 'Penting',
    description:
      'Wajib aktif untuk streaming Live Screen saat bermain game ke Web Portal, serta mengunci status bar dan tombol navigasi fisik/virtual.',
  },
  {
    key: 'notification_policy',
    openType: 'notification',
    icon: '🔕',
    title: 'Akses Jangan Ganggu (DND)',
    subtitle: 'Notification Policy Access',
    priority: 'Opsional',
    description:
      'Mengatur profil volume sistem dan alarm agar notifikasi luar tidak mengganggu jalannya permainan.',
  },
  {
    key: 'storage',
    openType: 'storage',
    icon: '📁',
    title: 'Izin Media & Penyimpanan',
    subtitle: 'Storage / Media Access',
    priority: 'Opsional',
    description:
      'Diperlukan untuk memuat video screensaver promosi kustom dan gambar latar belakang langsung dari galeri lokal.',
  },
  {
    // Android 13 asks for the right to post notifications; without it the floating timer's ongoing
    // notification stays hidden. A device owner grants it itself.
    key: 'notifications',
    openType: 'notifications',
    icon: '🔔',
    title: 'Notifikasi Timer (Android 13+)',
    subtitle: 'Post Notifications',
    priority: 'Penting',
    description:
      'Menampilkan notifikasi timer sesi yang sedang berjalan. Sejak Android 13 izin ini wajib diberikan; sebagai Device Owner aplikasi memberikannya sendiri.',
  },
  {
    key: 'device_owner',
    icon: '👑',
    title: 'Pemilik Perangkat (Device Owner)',
    subtitle: 'Full Kiosk Lock Task (ADB)',
    priority: 'Khusus ADB',
    isAdbCommand: true,
    description: `Hak istimewa penuh sistem untuk penguncian Kiosk tanpa dialog. Diaktifkan via ADB shell:\n${ADB_COMMAND}`,
  },
] satisfies PermissionEntry[]);

/** Granted only when the last scan answered a true value under the entry's key. */
export function isGranted(status: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.hasOwn(status, key) && status[key] === true;
}

export function grantedCount(status: Readonly<Record<string, unknown>>): number {
  return permissionEntries.filter((e) => isGranted(status, e.key)).length;
}
