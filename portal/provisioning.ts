// Android's device-owner provisioning by QR code: a factory-reset tablet, tapped six times on its
// welcome screen, scans a JSON object of the platform's provisioning extras, joins the Wi-Fi it
// names, downloads the app from the portal, checks the download against the signing
// certificate's checksum, makes the app its device owner and hands it the admin extras (the
// tablet's key and the portal's address).

import { APP_PACKAGE } from './apk';

/** The app's device admin receiver, as the Android manifest names it. */
export const ADMIN_COMPONENT = `${APP_PACKAGE}/${APP_PACKAGE}.AdminReceiver`;

const EXTRA = 'android.app.extra.';
export const PROVISIONING_EXTRAS = {
  component: `${EXTRA}PROVISIONING_DEVICE_ADMIN_COMPONENT_NAME`,
  download: `${EXTRA}PROVISIONING_DEVICE_ADMIN_PACKAGE_DOWNLOAD_LOCATION`,
  signatureChecksum: `${EXTRA}PROVISIONING_DEVICE_ADMIN_SIGNATURE_CHECKSUM`,
  leaveSystemApps: `${EXTRA}PROVISIONING_LEAVE_ALL_SYSTEM_APPS_ENABLED`,
  wifiSsid: `${EXTRA}PROVISIONING_WIFI_SSID`,
  wifiSecurity: `${EXTRA}PROVISIONING_WIFI_SECURITY_TYPE`,
  wifiPassword: `${EXTRA}PROVISIONING_WIFI_PASSWORD`,
  wifiHidden: `${EXTRA}PROVISIONING_WIFI_HIDDEN`,
  adminExtras: `${EXTRA}PROVISIONING_ADMIN_EXTRAS_BUNDLE`,
} as const;

/** The members of the admin extras the app reads (android/…/device/ProvisioningExtras.kt). */
export const ADMIN_EXTRA_KEYS = {
  portalKey: 'com.zorvik.PORTAL_KEY',
  portalAddress: 'com.zorvik.PORTAL_ADDRESS',
  tabletName: 'com.zorvik.TABLET_NAME',
} as const;

export const WIFI_SECURITY = ['WPA', 'WEP', 'NONE'] as const;
export type WifiSecurity = (typeof WIFI_SECURITY)[number];

export interface ProvisioningInput {
  /** Where the tablet downloads the app (the portal's update route). */
  downloadUrl: string;
  /** SHA-256 of the signing certificate, hex, as the portal keeps it for the business. */
  certSha256: string;
  wifi: { ssid: string; security: WifiSecurity; password: string; hidden: boolean } | null;
  portalKey: string;
  portalAddress: string;
  tabletName: string;
}

/** The platform's form of a checksum: URL-safe base64 of the SHA-256 bytes, padding kept. */
export function urlSafeBase64OfHex(hex: string): string {
  return Buffer.from(hex, 'hex').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** The JSON object the QR code holds, in the order the platform's own examples list them. */
export function provisioningPayload(p: ProvisioningInput): Record<string, unknown> {
  const out: Record<string, unknown> = {
    [PROVISIONING_EXTRAS.component]: ADMIN_COMPONENT,
    [PROVISIONING_EXTRAS.download]: p.downloadUrl,
    [PROVISIONING_EXTRAS.signatureChecksum]: urlSafeBase64OfHex(p.certSha256),
    // The kiosk still needs the system's own pages (Wi-Fi, the installer) behind its lock.
    [PROVISIONING_EXTRAS.leaveSystemApps]: true,
  };
  if (p.wifi) {
    out[PROVISIONING_EXTRAS.wifiSsid] = p.wifi.ssid;
    out[PROVISIONING_EXTRAS.wifiSecurity] = p.wifi.security;
    if (p.wifi.security !== 'NONE') out[PROVISIONING_EXTRAS.wifiPassword] = p.wifi.password;
    if (p.wifi.hidden) out[PROVISIONING_EXTRAS.wifiHidden] = true;
  }
  out[PROVISIONING_EXTRAS.adminExtras] = {
    [ADMIN_EXTRA_KEYS.portalKey]: p.portalKey,
    [ADMIN_EXTRA_KEYS.portalAddress]: p.portalAddress,
    [ADMIN_EXTRA_KEYS.tabletName]: p.tabletName,
  };
  return out;
}

/**
 * The portal's address as the owner typed it for the tablet: http(s), a host, an optional port,
 * nothing else (no user, path, query or fragment); null when it is not one.
 */
export function portalOrigin(typed: string): string | null {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== ''))
    return null;
  return url.origin;
}
