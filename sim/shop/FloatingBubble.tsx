// The floating timer over the game, drawn from the simulated service's own count: it counts on
// its own, whether or not the app is running.
import { useEffect, useState } from 'react';
import type { SimDevice } from '../device/device';
import { GRACE_TEXT, TIME_UP_TEXT } from '../device/floating';

export function clockText(seconds: number): string {
  const s = Math.max(0, seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

export function FloatingBubble(props: { device: SimDevice }) {
  const { device } = props;
  const [, tick] = useState(0);
  useEffect(() => {
    const t = window.setInterval(() => tick((n) => n + 1), 250);
    return () => window.clearInterval(t);
  }, []);
  const left = device.floatingRemaining();
  const low = left >= 0 && left <= 60;
  const grace = device.floatingService.graceLeft();
  // The time is over; the grace the shop allows counts in red before the end comes.
  if (grace !== null)
    return (
      <div className="bubble low grace" data-testid="floating-bubble">
        <span className="bubble-label">{GRACE_TEXT}</span>
        <span className="digits" data-testid="bubble-grace">
          {clockText(grace)}
        </span>
      </div>
    );
  // The service's count ended over the game: it says so until the launcher is in front.
  if (device.floating.timeUp)
    return (
      <div className="bubble low time-up" data-testid="floating-bubble">
        <span className="digits" data-testid="bubble-time-up">
          {TIME_UP_TEXT}
        </span>
      </div>
    );
  return (
    <div className={`bubble${low ? ' low' : ''}`} data-testid="floating-bubble">
      <span className="bubble-label">SISA</span>
      <span className="digits" data-testid="bubble-count">
        {left >= 0 ? clockText(left) : '--:--'}
      </span>
      {device.floatingService.topUpOffered() ? (
        // In the last minutes the customer adds time without leaving the game.
        <button
          type="button"
          className="bubble-top-up"
          aria-label="+ WAKTU"
          data-testid="bubble-top-up"
          onClick={() => device.floatingService.requestTopUp()}
        >
          + WAKTU
        </button>
      ) : null}
    </div>
  );
}
