// What a game in front looks like on the simulated tablet: a moving playfield with its name and
// icon, so a person sees at once that the launcher has left the screen.
import { useEffect, useState } from 'react';
import type { InstalledApp } from '../../src/platform/ports';
import type { SimDevice } from '../device/device';
import { STORE_APPS } from '../device/packages';

function iconUrl(icon: string | undefined): string | null {
  if (!icon) return null;
  const clean = icon.replace(/\s+/g, '');
  return clean.startsWith('data:') ? clean : `data:image/png;base64,${clean}`;
}

/** A colour of the game's own, stable for its package name. */
function hue(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) % 360;
  return h;
}

/** The names a simulated game's login hands out, one after the other. */
const PLAYERS = ['Rama', 'Sinta', 'Bima', 'Dewi', 'Arjuna', 'Kirana'];

/** Who the game remembers as logged in: kept in the app's data until the device owner clears it. */
function PlayerBadge(props: { app: InstalledApp; device: SimDevice }) {
  const { app, device } = props;
  const [, redraw] = useState(0);
  useEffect(() => device.appData.onChange(() => redraw((n) => n + 1)), [device]);
  const player = device.appData.player(app.packageName);
  if (player !== null)
    return (
      <div className="game-player" data-testid="game-player">
        👤 Masuk sebagai <b>{player}</b>
      </div>
    );
  const next = PLAYERS[hue(app.packageName + String(device.appData.clears)) % PLAYERS.length] ?? 'Pemain';
  return (
    <button
      className="btn game-login"
      data-testid="game-login"
      onClick={() => device.appData.logIn(app.packageName, next)}
    >
      Belum masuk · Masuk sebagai {next}
    </button>
  );
}

export function GameScreen(props: { app: InstalledApp; device: SimDevice; compact: boolean }) {
  const { app } = props;
  const [score, setScore] = useState(0);
  useEffect(() => {
    const t = window.setInterval(() => setScore((s) => s + 7), 400);
    return () => window.clearInterval(t);
  }, []);
  const h = hue(app.packageName);
  const icon = iconUrl(app.icon);
  return (
    <div
      className="game"
      data-testid="game-screen"
      style={{
        background: `radial-gradient(circle at 30% 20%, hsl(${h} 90% 45%), hsl(${(h + 60) % 360} 80% 18%) 60%, hsl(${(h + 120) % 360} 70% 8%))`,
      }}
    >
      <div className="game-hud">
        <span>{app.label ?? app.packageName}</span>
        <PlayerBadge app={app} device={props.device} />
        <span className="digits">SKOR {String(score).padStart(6, '0')}</span>
      </div>
      <div className="game-field">
        {[0, 1, 2, 3, 4].map((i) => (
          <span
            key={i}
            className={`game-orb orb${i}`}
            style={{ background: `hsl(${(h + i * 50) % 360} 95% 60%)` }}
          />
        ))}
        <div className="game-title">
          {icon ? <img src={icon} alt="" className="game-icon" /> : null}
          <div>{app.label ?? app.packageName}</div>
          {props.compact ? null : <small>game simulasi · ◁ Kembali atau ○ Beranda untuk ke peluncur</small>}
        </div>
      </div>
    </div>
  );
}

/** The simulated store: the games a customer can install during a session. */
export function StoreScreen(props: { device: SimDevice }) {
  const { device } = props;
  return (
    <div className="store" data-testid="store-screen">
      <div className="store-head">Play Store (simulasi)</div>
      <div className="store-list">
        {STORE_APPS.map((app) => {
          const installed = device.packages.has(app.packageName);
          const icon = iconUrl(app.icon);
          return (
            <div key={app.packageName} className="store-item">
              {icon ? <img src={icon} alt="" className="store-icon" /> : null}
              <span>{app.label ?? app.packageName}</span>
              <button
                className="btn sm"
                disabled={installed}
                onClick={() => device.packages.install(app)}
                data-testid={`store-install-${app.packageName}`}
              >
                {installed ? 'Terpasang' : 'Pasang'}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
