// The station name once typing has paused, for what repeats the name outside the field and its
// live preview (the header line, the font samples): a keystroke redraws none of them.
import { useEffect, useState } from 'react';
import { useController } from '../../kernel/react';

const SETTLE_MS = 350;

/** Listens to the store itself rather than reading the field, so a keystroke redraws nothing. */
export function useSettledStationName(): string {
  const c = useController();
  const [settled, setSettled] = useState(() => c.state.get().stationName);
  useEffect(() => {
    const clock = c.ctx.platform.clock;
    let pending: ReturnType<typeof clock.setTimeout> | undefined;
    const off = c.state.subscribe((changed) => {
      if (!changed.has('stationName')) return;
      clock.clearTimeout(pending);
      pending = clock.setTimeout(() => setSettled(c.state.get().stationName), SETTLE_MS);
    });
    // A change between the first draw and this subscription is not missed.
    setSettled(c.state.get().stationName);
    return () => {
      off();
      clock.clearTimeout(pending);
    };
  }, [c]);
  return settled;
}
