// While this tablet's coin dialog is open and the station serves it, the status is asked for
// every 500 ms, so a dropped coin shows at once; the 4-second poll goes on beside it.
import type { Ctx } from '../../kernel/context';
import { detach } from '../../shared/detach';
import { tabletNumber } from './protocol';
import { fetchStatus } from './status';

export const FAST_POLL_INTERVAL_MS = 500;

/** The fastCoinPoll task. One request at a time: a slow station gets no pile of them. */
export function runFastCoinPoll(ctx: Ctx): (() => void) | undefined {
  const s = ctx.state.get();
  const mine = tabletNumber(s.tabletId);
  if (!s.coinModalVisible || s.espAddress === '' || mine === null || mine === 0) return undefined;
  if (s.activeCoinTablet !== mine) return undefined;
  const stop = new AbortController();
  let open = false;
  const timer = ctx.timers.setInterval(() => {
    if (open) return;
    open = true;
    detach(ctx.log, 'menghubungi coin station', async () => {
      try {
        await fetchStatus(ctx, stop.signal);
      } finally {
        open = false;
      }
    });
  }, FAST_POLL_INTERVAL_MS);
  return () => {
    ctx.timers.clearInterval(timer);
    stop.abort();
  };
}
