// What the portal is made of, as its pages see it: apart from server.ts, which builds the parts
// and registers the pages, so that the pages need not import the server back.
import type { Alerts } from './alerts';
import type { Auth } from './auth';
import type { Businesses } from './businesses';
import type { Operators } from './operators';
import type { Corrections } from './corrections';
import type { Db, DbOptions } from './db';
import type { PortalEvents } from './events';
import type { Heartbeats } from './heartbeats';
import type { Income } from './income';
import type { Live } from './live';
import type { Metrics } from './metrics';
import type { GatewayConfig } from './gateway';
import type { Payments } from './payments';
import type { Pairings } from './pairing';
import type { Reports } from './reports';
import type { Shifts } from './shifts';
import type { Shops } from './shops';
import type { StaffPins } from './staff-pins';
import type { Tablets } from './tablets';
import type { TabletCommands } from './tablet-commands';
import type { Templates } from './templates';
import type { Updates } from './updates';
import type { Summary } from './summary/sender';
import type { SummarySettingsStore } from './summary/settings';
import type { CoinsWaiting } from './coins-waiting';
import type { Vouchers } from './vouchers';

export interface PortalOptions {
  /** An open database; otherwise one is opened from `database`. */
  db?: Db;
  database?: DbOptions;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  now?: () => number;
  /** Heartbeat state is written this often. */
  flushMs?: number;
  /** Tablets' newest states kept in this process at most (the pages read the rest from the database). */
  keepStates?: number;
  uploadLimitBytes?: number;
  maxMessageBytes?: number;
  /** Pages that may show the owner's pages in a frame (the shop simulator); none by default. */
  frameAncestors?: string[];
  /** Cookies marked Secure: set when the portal is reached over https. */
  secureCookies?: boolean;
  /** How often the alert scan runs. */
  alertScanMs?: number;
  /** Where log lines go; quiet when false. */
  log?: ((line: string) => void) | false;
  /** Addresses of the load balancer whose X-Forwarded-For is believed (the login limit's address). */
  trustProxy?: string;
  /** Fastify's own request log (JSON lines with a request id); off unless asked for. */
  requestLog?: boolean | { level?: string };
  /** The QRIS payment gateway; without it the tablets offer no QRIS. Its key comes from the environment. */
  gateway?: GatewayConfig;
  /** PBKDF2 rounds of a staff PIN's hash (tests use few). */
  staffPinIterations?: number;
  /** Memory and event-loop figures of the whole process in the metrics (one portal per process). */
  processMetrics?: boolean;
  /** Seals the secrets a business stores (32 bytes); without it none can be stored. */
  secretKey?: Buffer | null;
  /** The Telegram Bot API's address (a stand-in in tests and the simulator). */
  telegramApi?: string;
  /** Test builds and the simulator: the summary goes to channels on this machine only. */
  loopbackOnly?: boolean;
  /** How often the due day's summaries are looked for. */
  summaryScanMs?: number;
}

/** The services the server builds over its database. */
export interface PortalServices {
  db: Db;
  events: PortalEvents;
  auth: Auth;
  businesses: Businesses;
  operators: Operators;
  shops: Shops;
  tablets: Tablets;
  commands: TabletCommands;
  templates: Templates;
  pairings: Pairings;
  heartbeats: Heartbeats;
  income: Income;
  payments: Payments;
  live: Live;
  updates: Updates;
  alerts: Alerts;
  reports: Reports;
  vouchers: Vouchers;
  shifts: Shifts;
  corrections: Corrections;
  staffPins: StaffPins;
  metrics: Metrics;
  summarySettings: SummarySettingsStore;
  summary: Summary;
  coinsWaiting: CoinsWaiting;
  log: (text: string) => void;
}

/** What the owner's pages are given. */
export type PortalParts = PortalServices & { now: () => number; options: PortalOptions };
