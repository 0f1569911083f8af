// What the shop page knows of the peers it was started with. `npm start` fills it in; a page
// built without peers (the browser tests) gets loopback addresses where nothing listens.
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
  portalKey: string;
}

declare const __SIM_CONFIG__: SimConfig | undefined;

export const SIM_CONFIG: SimConfig =
  typeof __SIM_CONFIG__ !== 'undefined'
    ? __SIM_CONFIG__
    : {
        coin: { address: '127.0.0.1:9', controlUrl: null },
        cashier: { address: '127.0.0.1:9', controlUrl: null },
        portal: { address: '127.0.0.1:9', controlUrl: null },
        portalKey: '',
      };
