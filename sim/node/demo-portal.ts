// The portal of the shop simulator and the browser tests: the real portal (embedded database in a
// data folder, or in memory) with a demo shop, its tablets registered under their demo keys, a
// demo owner logged in by a link, and the fault proxy in front for the tablets.
import { startFaultProxy, type FaultProxy } from '../../peers/fault-proxy/proxy';
import type { GatewayConfig } from '../../portal/gateway';
import { startPortal, type Portal } from '../../portal/server';
import { newToken } from '../../portal/values';
import { DEFAULT_BUSINESS } from '../../portal/business-scope';
import { keyFileIn } from '../../portal/summary/secret-box';
import { DEMO_BOT_TOKEN, DEMO_CHAT_ID } from '../../peers/telegram-bot/server';
import { randomBytes } from 'node:crypto';

export interface DemoPortalOptions {
  /** Folder of the embedded database; in memory when left out. */
  dataDir?: string;
  /** Tablets "{keyPrefix}-1" … "{keyPrefix}-N" are registered as "Tablet 1" … "Tablet N". */
  keyPrefix?: string;
  tablets?: number;
  /** Pages that show the portal in a frame (the shop page). */
  frameAncestors?: string[];
  port?: number;
  proxyPort?: number;
  log?: false | ((line: string) => void);
  /** The Telegram stand-in's API: the demo owner's day's summary goes to its demo chat. */
  telegramApi?: string;
  /** The payment gateway (the stand-in) the portal takes QRIS through; none: no QRIS. */
  gateway?: GatewayConfig;
}

export interface DemoPortal {
  portal: Portal;
  proxy: FaultProxy;
  /** What the tablets type as the portal address: the proxy in front of the portal. */
  address: string;
  /** Opens the portal's pages logged in as the demo owner (valid while this process runs). */
  loginUrl: string;
  close(): Promise<void>;
}

export const DEMO_OWNER = 'demo';
const MAX_DEMO_TABLETS = 8;

async function removeDemoTablet(portal: Portal, id: number): Promise<void> {
  await portal.db.transaction(async (tx) => {
    await tx.query('DELETE FROM income WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM income_daily WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM tablet_samples WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM tablet_sessions WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM alerts WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM live_frames WHERE tablet_id = $1', [id]);
    await tx.query('DELETE FROM tablets WHERE id = $1', [id]);
  });
}

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const portal = await startPortal({
    database: { dataDir: options.dataDir },
    port: options.port ?? 0,
    frameAncestors: options.frameAncestors,
    log: options.log ?? false,
    // The summary goes to the stand-ins on this machine, never out.
    loopbackOnly: true,
    telegramApi: options.telegramApi,
    secretKey: options.dataDir ? await keyFileIn(options.dataDir) : randomBytes(32),
    gateway: options.gateway,
  });
  try {
    const shopId = await portal.shops.ensureFirst('Toko Demo');
    // The demo owner logs in only by the link below: its password is random and thrown away.
    const owner =
      (await portal.auth.userByLogin(DEMO_OWNER)) ??
      (await portal.auth.createUser(DEMO_OWNER, newToken(), 'owner'));
    const prefix = options.keyPrefix ?? 'demo-tablet';
    const count = options.tablets ?? 8;
    for (let n = 1; n <= count; n++) {
      const key = `${prefix}-${n}`;
      if (!(await portal.tablets.byKey(key))) await portal.tablets.register(shopId, `Tablet ${n}`, key);
    }
    // A data folder kept from a run with more tablets: those demo tablets go, with their history.
    for (let n = count + 1; n <= MAX_DEMO_TABLETS; n++) {
      const extra = await portal.tablets.byKey(`${prefix}-${n}`);
      if (extra) await removeDemoTablet(portal, extra.id);
    }
    // Set up once as an owner would: the day's summary to the demo bot's chat. What the owner
    // changes afterwards stays.
    const summarySet = await portal.db.query('SELECT 1 FROM summary_settings WHERE business_id = $1', [
      DEFAULT_BUSINESS,
    ]);
    if (options.telegramApi && summarySet.length === 0) {
      await portal.summarySettings.save(DEFAULT_BUSINESS, {
        channel: 'telegram',
        telegramToken: DEMO_BOT_TOKEN,
        telegramChat: DEMO_CHAT_ID,
        smtpHost: '',
        smtpPort: '587',
        smtpSecurity: 'starttls',
        smtpUser: '',
        smtpPassword: '',
        smtpFrom: '',
        smtpTo: '',
      });
    }
    const link = await portal.auth.createLoginLink(owner, 7 * 24 * 3600_000);
    const proxy = await startFaultProxy({ target: portal.url, port: options.proxyPort ?? 0 });
    return {
      portal,
      proxy,
      address: proxy.address,
      loginUrl: `${portal.url}/masuk/tautan?token=${link}`,
      async close() {
        await proxy.close();
        await portal.close();
      },
    };
  } catch (error) {
    await portal.close();
    throw error;
  }
}
