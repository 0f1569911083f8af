// The web portal stand-in: the tablet-facing API (reports, update file, live socket) on one
// loopback listener, the owner's page and the control API on the other. Its parts: tablet-api,
// live-hub (the live screen relay, with live-upgrade and live-viewers), download, control-api and
// state (what the page reads).
import { LOOPBACK, startPeer, type PeerOptions, type RunningPeer } from '../common/server';
import { controlApi } from './control-api';
import { createDownload, type DownloadSwitch } from './download';
import {
  createLiveHub,
  type CloseOptions,
  type DeviceMessage,
  type DeviceSocketInfo,
  type LiveCommand,
  type LiveStats,
} from './live-hub';
import { portalPage } from './page';
import {
  createPortal,
  maskKey,
  type HeartbeatRecord,
  type IncomeRecord,
  type Portal,
  type PortalOptions as ModelOptions,
} from './portal';
import { portalStateOf, type PortalState } from './state';
import { tabletApi } from './tablet-api';
import { Waiters } from './waiters';

export type { DownloadMode, DownloadSwitch } from './download';
export {
  LIVE_PATH,
  readLiveQuery,
  type CloseOptions,
  type DeviceMessage,
  type DeviceSocketInfo,
  type LiveCommand,
  type LiveFrameOut,
  type LiveStats,
} from './live-hub';
export type { PortalState } from './state';

/** A frame is one screen picture as base64; far above what a tablet sends, well below ws's 100 MiB. */
const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const DEFAULT_UPLOAD_LIMIT = 512 * 1024 * 1024;
const DEFAULT_WAIT_MS = 10_000;

export interface PortalServerOptions extends PeerOptions, ModelOptions {
  /** Largest live-socket message taken; bigger ones close the socket (1009). */
  maxMessageBytes?: number;
  /** Largest update file the control API takes. */
  uploadLimitBytes?: number;
}

export interface RunningPortal extends RunningPeer {
  /** "127.0.0.1:PORT", to type into the tablet as the portal address. */
  address: string;
  portal: Portal;
  download: DownloadSwitch;
  setDownload(next: Partial<DownloadSwitch>): DownloadSwitch;
  /** Everything the control API's GET /control/state gives. */
  state(): PortalState;
  nextHeartbeat(key: string, timeoutMs?: number): Promise<HeartbeatRecord>;
  nextIncome(key: string, timeoutMs?: number): Promise<IncomeRecord>;
  deviceSockets(key: string): DeviceSocketInfo[];
  openDeviceCount(key: string): number;
  /** Resolves with the next device socket for the key (or the open one, with `orOpen`). */
  nextDeviceConnection(
    key: string,
    opts?: { timeoutMs?: number; orOpen?: boolean },
  ): Promise<DeviceSocketInfo>;
  nextDeviceClose(key: string, timeoutMs?: number): Promise<DeviceSocketInfo>;
  nextDeviceMessage(key: string, type?: string, timeoutMs?: number): Promise<DeviceMessage>;
  liveStats(key: string): LiveStats;
  /** Sends to every open device socket of the key; the count sent to. */
  sendToDevice(key: string, command: LiveCommand): number;
  /** Sends text as is, for a tablet's handling of rubbish. */
  sendRawToDevice(key: string, text: string): number;
  closeDevice(key: string, opts?: CloseOptions): number;
  /** Stops (or resumes) reading the key's open device sockets. */
  pauseDevice(key: string, paused?: boolean): number;
  viewerCount(key: string): number;
  reset(): void;
}

export async function startPortal(options: PortalServerOptions = {}): Promise<RunningPortal> {
  const now = options.now ?? Date.now;
  const portal = createPortal(options);
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT;

  const download = createDownload(portal);
  const hub = createLiveHub(portal, { now, maxMessageBytes, defaultWaitMs: DEFAULT_WAIT_MS });
  const heartbeatWaiters = new Waiters<HeartbeatRecord>();
  const incomeWaiters = new Waiters<IncomeRecord>();

  const peer = await startPeer(
    {
      name: 'portal',
      api: tabletApi({ portal, hub, download, heartbeatWaiters, incomeWaiters }),
      control: controlApi({ portal, hub, download, uploadLimit, state: () => state(), reset }),
      page: portalPage,
      wrongShape: (req) =>
        req.url.startsWith('/api/app-info')
          ? { status: true, filename: 404, sizeMb: null, updatedAt: { hari: 'kemarin' } }
          : { status: 12345, shouldStream: 'ya', fps: 'cepat', quality: [55] },
    },
    options,
  );

  const address = `${LOOPBACK}:${peer.apiPort}`;
  const state = portalStateOf({ portal, hub, download, peer, address });

  function reset(): void {
    portal.reset();
    download.reset();
    hub.reset();
    peer.setFault({ mode: 'none' });
  }

  return {
    ...peer,
    address,
    portal,
    download: download.switch,
    setDownload: download.setDownload,
    state,
    nextHeartbeat: (key, timeoutMs = DEFAULT_WAIT_MS) =>
      heartbeatWaiters.wait((r) => r.key === key, timeoutMs, `heartbeat from ${maskKey(key)}`),
    nextIncome: (key, timeoutMs = DEFAULT_WAIT_MS) =>
      incomeWaiters.wait((r) => r.key === key, timeoutMs, `income record from ${maskKey(key)}`),
    deviceSockets: hub.deviceSockets,
    openDeviceCount: hub.openDeviceCount,
    nextDeviceConnection: hub.nextDeviceConnection,
    nextDeviceClose: hub.nextDeviceClose,
    nextDeviceMessage: hub.nextDeviceMessage,
    liveStats: hub.liveStats,
    sendToDevice: hub.sendToDevice,
    sendRawToDevice: hub.sendText,
    closeDevice: hub.closeDevice,
    pauseDevice: hub.pauseDevice,
    viewerCount: hub.viewerCount,
    reset,
    async close() {
      for (const w of [heartbeatWaiters, incomeWaiters]) w.cancelAll('portal closed');
      hub.close();
      download.releaseStalled();
      await peer.close();
    },
  };
}
