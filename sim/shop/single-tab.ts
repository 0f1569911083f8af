// One shop per browser: every tablet of the page has its own controller and storage, so a second
// tab running the same shop would report as the same tablets twice. The page holds a Web Lock
// while it runs its tablets; a second tab finds it taken, says so and can take it over, which
// makes the first tab stop its tablets.
export type ClaimState = 'waiting' | 'held' | 'busy' | 'lost';

export interface ShopClaim {
  state: () => ClaimState;
  subscribe: (listener: () => void) => () => void;
  /** Take the shop over from the tab that runs it (or take it back after losing it). */
  takeOver: () => void;
}

interface LockLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export function claimShop(name: string, locks: LockLike | undefined = navigator.locks): ShopClaim {
  let state: ClaimState = 'waiting';
  const listeners = new Set<() => void>();
  const set = (next: ClaimState) => {
    state = next;
    for (const l of [...listeners]) l();
  };
  // Held until the page goes; a steal by another tab rejects the request.
  const hold = () => new Promise<never>(() => undefined);
  const lost = () => set('lost');

  if (!locks) {
    // Without Web Locks (an old browser) the page runs as before.
    state = 'held';
  } else {
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          set('busy');
          return null;
        }
        set('held');
        return hold();
      })
      .catch(lost);
  }

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeOver() {
      if (!locks || state === 'held') return;
      locks
        .request(name, { steal: true }, () => {
          set('held');
          return hold();
        })
        .catch(lost);
    },
  };
}
