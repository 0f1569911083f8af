// What GET /control/state gives: the page's whole picture of the portal, keys masked and the
// portal key left out of every record shown.
import type { RunningPeer } from '../common/server';
import type { Download, DownloadSwitch } from './download';
import type { LiveHub, LiveStats } from './live-hub';
import { formatRupiah, maskKey, sizeMbText, type AmountTotal, type Portal } from './portal';

export interface PortalState {
  apiUrl: string;
  address: string;
  fault: RunningPeer['fault'];
  download: DownloadSwitch;
  update: { filename: string; size: number; sizeMb: string; updatedAt: string } | null;
  tablets: TabletState[];
  incomes: IncomeState[];
  incomeCount: number;
  incomeDropped: number;
  /** Records the tablets sent again after they had been counted; not counted twice. */
  incomeRepeats: number;
  incomeLate: number;
  totals: {
    total: TotalState;
    bySource: Record<string, TotalState>;
    byDay: { day: string; total: TotalState; bySource: Record<string, TotalState> }[];
  };
  log: { at: number; text: string }[];
}

export interface TotalState extends AmountTotal {
  text: string;
}

export interface TabletState {
  key: string;
  label: string;
  heartbeats: number;
  receivedAt?: number;
  /** The last heartbeat's members, the key left out. */
  heartbeat?: Record<string, unknown>;
  stream: { shouldStream: boolean; fps?: number; quality?: number };
  live: LiveStats & { open: number; paused: number; viewers: number };
}

export interface IncomeState {
  seq: number;
  label: string;
  receivedAt: number;
  day: string;
  source: string;
  amount: number;
  amountText: string;
  late: boolean;
  body: Record<string, unknown>;
}

const INCOMES_IN_STATE = 200;

export interface StateParts {
  portal: Portal;
  hub: LiveHub;
  download: Download;
  peer: RunningPeer;
  address: string;
}

export function portalStateOf({ portal, hub, download, peer, address }: StateParts): () => PortalState {
  function totalState(t: AmountTotal): TotalState {
    return { ...t, text: formatRupiah(t.amount) };
  }

  function sourcesState(s: Record<string, AmountTotal>): Record<string, TotalState> {
    return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, totalState(v)]));
  }

  return function state(): PortalState {
    const keys = new Set<string>([...portal.tablets().map((t) => t.key), ...hub.keys()]);
    const tablets: TabletState[] = [...keys].map((key) => {
      const entry = portal.tablets().find((t) => t.key === key);
      const heartbeat = entry ? { ...entry.last.body } : undefined;
      if (heartbeat) delete heartbeat.portalKey;
      const open = hub.openSummary(key);
      const stats = hub.liveStats(key);
      return {
        key,
        label: maskKey(key),
        heartbeats: entry?.heartbeats ?? 0,
        receivedAt: entry?.last.receivedAt,
        heartbeat,
        stream: portal.streamSettings(key),
        live: {
          ...stats,
          open: open.open,
          paused: open.paused,
          viewers: hub.viewerCount(key),
        },
      };
    });
    const all = portal.incomes();
    const incomes: IncomeState[] = all
      .slice(-INCOMES_IN_STATE)
      .reverse()
      .map((r) => {
        const body = { ...r.body };
        delete body.portalKey;
        return {
          seq: r.seq,
          label: maskKey(r.key),
          receivedAt: r.receivedAt,
          day: r.day,
          source: r.source,
          amount: r.amount,
          amountText: formatRupiah(r.amount),
          late: r.late,
          body,
        };
      });
    const totals = portal.totals();
    const file = portal.update();
    const info = portal.appInfo();
    return {
      apiUrl: peer.apiUrl,
      address,
      fault: { ...peer.fault },
      download: { ...download.switch },
      update:
        file && info
          ? {
              filename: file.filename,
              size: file.bytes.length,
              sizeMb: sizeMbText(file.bytes.length),
              updatedAt: info.updatedAt,
            }
          : null,
      tablets,
      incomes,
      incomeCount: all.length,
      incomeDropped: portal.incomeDropped(),
      incomeRepeats: portal.incomeRepeats(),
      incomeLate: all.filter((r) => r.late).length,
      totals: {
        total: totalState(totals.total),
        bySource: sourcesState(totals.bySource),
        byDay: totals.byDay.map((d) => ({
          day: d.day,
          total: totalState(d.total),
          bySource: sourcesState(d.bySource),
        })),
      },
      log: portal.logEntries(),
    };
  };
}
