// A tablet set up by the portal's device-owner provisioning QR: the system made the app device
// owner and handed it the tablet's key and the portal's address, which the app takes once at its
// start and saves as the operator's save would, so it reports to the portal at once. The first
// set-up still runs (the factory PIN must be changed), with the portal's step already filled.
import { callNative } from '../bridge/contract';
import type { OpImpls } from '../kernel/context';
import { SETTINGS_KEYS as K } from '../kernel/settings-keys';
import { isRecord, parseJson } from '../shared/json';
import { PORTAL_KEY_MAX_LENGTH } from '../shared/wire/portal-heartbeat';

declare module '../kernel/context' {
  interface Ops {
    /** Step of the settings load: takes what a provisioning QR handed over, if anything; never rejects. */
    adoptProvisioning(): Promise<void>;
  }
}

export const PROVISIONED_TEXT = (name: string) =>
  name === '' ? 'Disiapkan dari QR web portal.' : `Disiapkan dari QR web portal sebagai "${name}".`;

export interface ProvisionedSetup {
  portalKey: string;
  portalAddress: string;
  tabletName: string;
}

/** The native side's text, read as untrusted: a key and an http(s) address, or nothing. */
export function readProvisionedSetup(text: unknown): ProvisionedSetup | null {
  if (typeof text !== 'string' || text === '') return null;
  const v = parseJson(text);
  if (!isRecord(v)) return null;
  const { portalKey, portalAddress, tabletName } = v;
  if (typeof portalKey !== 'string' || portalKey === '' || portalKey.length > PORTAL_KEY_MAX_LENGTH)
    return null;
  if (/\s/.test(portalKey)) return null;
  if (typeof portalAddress !== 'string' || !/^https?:\/\/[^\s/?#@]+$/.test(portalAddress)) return null;
  const name = typeof tabletName === 'string' ? tabletName.slice(0, 200) : '';
  return { portalKey, portalAddress, tabletName: name };
}

export const provisioningOps: OpImpls<'adoptProvisioning'> = {
  async adoptProvisioning(ctx) {
    const call = callNative(ctx.bridge, 'takeProvisioningExtras');
    if (!call.called) return;
    let text: unknown;
    try {
      text = await call.result;
    } catch (error) {
      ctx.log.warn('[SETUP] Gagal membaca data penyiapan dari QR:', String(error));
      return;
    }
    const setup = readProvisionedSetup(text);
    if (!setup) {
      if (typeof text === 'string' && text !== '')
        ctx.log.warn('[SETUP] Data penyiapan dari QR rusak, diabaikan.');
      return;
    }
    // Before the settings are written: a tablet out of the box still gets its forced PIN change and
    // its first set-up, though its portal settings are there now.
    try {
      if ((await ctx.platform.kv.getItem(K.firstRun)) === null)
        await ctx.platform.kv.setItem(K.firstRun, 'pending');
    } catch (error) {
      ctx.log.warn('[SETUP] Gagal menyimpan status penyiapan awal:', error);
    }
    ctx.ops.handleSaveWebServerUrl(setup.portalAddress);
    ctx.ops.handleSavePortalKey(setup.portalKey);
    ctx.state.set({ pairingStatus: 'paired', pairingMessage: PROVISIONED_TEXT(setup.tabletName) });
    ctx.log.info('[SETUP] Tablet disiapkan dari QR web portal.');
  },
};
