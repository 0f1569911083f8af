// The shop simulator: several tablets, one of them large with its controls, the others live as
// thumbnails, beside the stand-ins' own pages (coin station, cashier PC, portal). One browser runs
// the shop once: a second tab says so and can take it over.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { WindowSize } from '../../src/platform/ports';
import { SIM_CONFIG } from './config';
import { DeviceControls } from './DeviceControls';
import { DevicePanel } from './DevicePanel';
import { HEADER_HEIGHT, shopLayout } from './layout';
import { createRuntime, tabletCount, type TabletRuntime } from './shop';
import { claimShop, type ShopClaim } from './single-tab';
import { SHOP_CSS } from './style';
import { TabletView } from './TabletView';
import { modeLabel } from './labels';
import { useRuntime } from './useRuntime';

declare global {
  // Merges with the browser's own Window type. The field is optional because Shop sets it on mount
  // and clears it on unmount, so a script must expect undefined while another tab holds the shop.
  interface Window {
    /** The shop's tablets, for browser tests and screenshots. */
    __shop?: { tablets: TabletRuntime[]; open(id: number): void };
  }
}

/**
 * These ids are also the keys PeerFrame looks up in SIM_CONFIG, so a name here has to match its
 * entry there.
 */
type FramedPeer = 'coin' | 'cashier' | 'portal' | 'gateway' | 'telegram' | 'mail';
type PeerTab = FramedPeer | 'device';
/**
 * The array order is the order of the tabs. A new framed peer must also be added to the id list in
 * the body of Shop; otherwise its tab opens an empty panel.
 */
const PEER_TABS: { id: PeerTab; label: string }[] = [
  { id: 'coin', label: 'Stasiun Koin' },
  { id: 'cashier', label: 'PC Kasir' },
  { id: 'portal', label: 'Portal' },
  { id: 'gateway', label: 'QRIS' },
  // Where the owner's day's summary lands: the bot's chat and the mailbox.
  { id: 'telegram', label: 'Telegram' },
  { id: 'mail', label: 'E-mail' },
  { id: 'device', label: 'Perangkat' },
];

function viewport(): WindowSize {
  // clientWidth leaves out a vertical scrollbar, which innerWidth would count, so the layout is
  // not made wider than the visible page.
  return { width: document.documentElement.clientWidth, height: window.innerHeight };
}

function useViewport(): WindowSize {
  // The function itself is passed, not its result, so React measures only for the first render;
  // later sizes come from the resize listener.
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const on = () => setSize(viewport());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

export function ShopPage() {
  // Made once per mount, since a new claim on every render would compete with the previous one.
  // The origin in the name means that tabs of the same origin contend for the same shop.
  const claim = useMemo<ShopClaim>(() => claimShop(`kiosk-shop:${window.location.origin}`), []);
  // Both functions are handed over without their object, so they have to work without `this`.
  const state = useSyncExternalStore(claim.subscribe, claim.state);
  // Shop is mounted only while the claim is held, so losing it unmounts Shop and runs the cleanup
  // that closes the devices. While waiting nothing is drawn, which avoids a flash of the notice
  // before the claim is decided.
  return (
    <>
      <style>{SHOP_CSS}</style>
      {state === 'held' ? (
        <Shop />
      ) : state === 'waiting' ? null : (
        <div className="notice" data-testid="shop-elsewhere">
          <h2>{state === 'busy' ? 'Toko ini sudah terbuka di tab lain' : 'Toko diambil alih tab lain'}</h2>
          <p>
            Satu browser menjalankan satu toko: setiap tablet hanya boleh punya satu pengendali, agar PC Kasir
            dan portal tidak melihat tablet yang sama dua kali.
          </p>
          <button className="btn" data-testid="take-over" onClick={() => claim.takeOver()}>
            {state === 'busy' ? 'Ambil alih di tab ini' : 'Ambil kembali di tab ini'}
          </button>
        </div>
      )}
    </>
  );
}

function Shop() {
  // Built once, so re-renders keep the same tablets. Ids start at 1: a count of 3 gives tablets 1,
  // 2 and 3, and the initial openId of 1 matches the first.
  const runtimes = useMemo(() => Array.from({ length: tabletCount() }, (_, i) => createRuntime(i + 1)), []);
  const [openId, setOpenId] = useState(1);
  const [tab, setTab] = useState<PeerTab>('coin');
  const size = useViewport();
  useEffect(() => {
    window.__shop = { tablets: runtimes, open: setOpenId };
    return () => {
      window.__shop = undefined;
      // Leaving the shop (another tab took it over): every tablet's device ends its own talk.
      for (const rt of runtimes) rt.tablet.device.close();
    };
  }, [runtimes]);
  // An id that matches no tablet, such as one passed to window.__shop.open, falls back to the
  // first. The result is undefined only when there are no tablets at all, which the early return
  // below handles after the hooks have run.
  const open = runtimes.find((r) => r.id === openId) ?? runtimes[0];
  const others = runtimes.filter((r) => r !== open);
  const layout = shopLayout(size, others.length);
  if (!open) return null;
  return (
    <div className="shop" style={{ width: layout.page.width, height: layout.page.height }} data-testid="shop">
      <header className="head" style={{ height: HEADER_HEIGHT }}>
        <div className="brand">
          SIMULATOR TOKO<small>{runtimes.length} tablet</small>
        </div>
        <nav className="tabs">
          {runtimes.map((rt) => (
            <TabletTab key={rt.id} rt={rt} on={rt === open} onOpen={() => setOpenId(rt.id)} />
          ))}
        </nav>
      </header>
      {runtimes.map((rt) => {
        // All tablets stay in one list keyed by id, so opening another changes its slot and thumb
        // props without remounting the views. With tablets 1, 2, 3 and 2 open, others holds 1 and
        // 3, so tablet 3 takes thumbs[1].
        const slot = rt === open ? layout.main : layout.thumbs[others.indexOf(rt)];
        // A tablet without a slot is not drawn, but its runtime still exists and its tab in the
        // header can open it.
        if (!slot) return null;
        return (
          <TabletView key={rt.id} rt={rt} slot={slot} thumb={rt !== open} onOpen={() => setOpenId(rt.id)} />
        );
      })}
      <div
        style={{
          position: 'absolute',
          left: layout.controls.x,
          top: layout.controls.y,
          width: layout.controls.w,
          height: layout.controls.h,
        }}
      >
        <DeviceControls key={open.id} rt={open} />
      </div>
      <section
        className="peers"
        style={{ left: layout.peers.x, top: layout.peers.y, width: layout.peers.w, height: layout.peers.h }}
      >
        <div className="peers-tabs">
          {PEER_TABS.map((t) => (
            <button
              key={t.id}
              className={`tab${tab === t.id ? ' on' : ''}`}
              data-testid={`peer-tab-${t.id}`}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div className="peers-body">
          {(['coin', 'cashier', 'portal', 'gateway', 'telegram', 'mail'] as const).map((id) => (
            <PeerFrame key={id} id={id} shown={tab === id} />
          ))}
          {tab === 'device' ? <DevicePanel rt={open} /> : null}
        </div>
      </section>
    </div>
  );
}

function TabletTab(props: { rt: TabletRuntime; on: boolean; onOpen: () => void }) {
  useRuntime(props.rt);
  // The controller can be absent, and then an empty mode goes to modeLabel.
  const mode = props.rt.controller()?.state.get().appMode ?? '';
  return (
    <button
      className={`tab${props.on ? ' on' : ''}`}
      data-testid={`tab-tablet-${props.rt.id}`}
      onClick={props.onOpen}
    >
      Tablet {props.rt.id}
      <span className="tag">{modeLabel(mode)}</span>
    </button>
  );
}

function PeerFrame(props: { id: FramedPeer; shown: boolean }) {
  // A peer without configuration or control URL becomes null, which selects the hint instead of a
  // frame.
  const url = SIM_CONFIG[props.id]?.controlUrl ?? null;
  const frame = useRef<HTMLIFrameElement>(null);
  // The page learns when its panel is hidden (the portal then stops watching the live screen).
  useEffect(() => {
    if (!url) return;
    // The target origin restricts delivery to a page of the control URL's own origin. new URL()
    // reduces the address to that origin, as postMessage matches no path.
    frame.current?.contentWindow?.postMessage(
      { shopPanel: props.shown ? 'shown' : 'hidden' },
      new URL(url).origin,
    );
  }, [props.shown, url]);
  // Kept loaded while hidden: switching tabs keeps what was typed there.
  const style = { visibility: props.shown ? ('visible' as const) : ('hidden' as const) };
  // Only the selected peer shows the hint; otherwise every peer without a URL would add its own to
  // the panel at once.
  if (!url)
    return props.shown ? (
      <div className="panel-body dim">Stand-in ini tidak dijalankan. Jalankan `npm start`.</div>
    ) : null;
  return <iframe ref={frame} title={props.id} src={url} style={style} data-testid={`peer-${props.id}`} />;
}
