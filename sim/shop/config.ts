// What the shop page knows of the peers it was started with. `npm start` fills it in; a page
// opened with `?sim=<json>` (the browser tests) takes its peers from there; a page built without
// either gets loopback addresses where nothing listens.
export interface PeerLink {
  /** What the tablet stores as the peer's address. */
  address: string;
  /** The stand-in's page for a person. */
  controlUrl: string | null;
}

export interface SimConfig {
  coin: PeerLink;
  cashier: PeerLink;
  portal: PeerLink;
  /** The stand-ins of the owner's phone: the Telegram bot's chat and the mailbox (their pages). */
  telegram?: PeerLink;
  mail?: PeerLink;
  /** The payment gateway stand-in, where a person pays a QRIS charge; absent: no QRIS. */
  gateway?: PeerLink;
  /** The portal key of a tablet alone; the shop's tablets get "{portalKey}-{id}". */
  portalKey: string;
  /** How many tablets the shop page shows (1-8; 4 when absent). */
  tablets?: number;
  /** Further settings stored before every tablet's first start (key to text). */
  settings?: Record<string, string>;
  /** Settings for one tablet of the shop, by its number; they win over `settings`. */
  tabletSettings?: Record<string, Record<string, string>>;
}

declare const __SIM_CONFIG__: SimConfig | undefined;

const NOWHERE: SimConfig = {
  coin: { address: '127.0.0.1:65531', controlUrl: null },
  cashier: { address: '127.0.0.1:65531', controlUrl: null },
  portal: { address: '127.0.0.1:65531', controlUrl: null },
  portalKey: '',
};

function fromLocation(): Partial<SimConfig> | null {
  if (typeof window === 'undefined') return null;
  const raw = new URLSearchParams(window.location.search).get('sim');
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<SimConfig>) : null;
  } catch {
    return null;
  }
}

export const SIM_CONFIG: SimConfig = {
  ...NOWHERE,
  ...(typeof __SIM_CONFIG__ !== 'undefined' ? __SIM_CONFIG__ : {}),
  ...fromLocation(),
};
