// In the browser the first standby frame waits for no code it does not draw: the session screens
// and the dialogs come in a chunk of their own, asked for just after that frame is painted, and
// the controller starts once they are here (`laterScreensReady`), so no sale can begin before its
// screens can be drawn.
import { useEffect, useState } from 'react';
import type { LaterScreens, LaterVariants } from './later-variants';

let loaded: LaterScreens | null = null;
let loading: Promise<LaterScreens> | null = null;
let scheduled: Promise<LaterScreens> | null = null;
let painted: Promise<void> | null = null;

function load(): Promise<LaterScreens> {
  if (!loading) {
    loading = import('./LaterScreens').then((m) => (loaded = m));
    // A load that failed is tried again at the next ask.
    loading.catch(() => {
      loading = null;
      scheduled = null;
    });
  }
  return loading;
}

export const afterFirstPaint = function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    // A frame's callbacks run just before its paint; a task queued from one runs after it.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    // A page in the background draws no frames.
    setTimeout(resolve, 500);
  });
  return painted;
} satisfies LaterVariants['afterFirstPaint'];

/** Loads the screens once the first frame is painted. */
function loadAfterPaint(): Promise<LaterScreens> {
  scheduled ??= afterFirstPaint().then(load);
  return scheduled;
}

export const useLaterScreens = function useLaterScreens(): LaterScreens | null {
  const [screens, setScreens] = useState<LaterScreens | null>(() => loaded);
  useEffect(() => {
    if (screens) return undefined;
    let live = true;
    void laterScreensReady().then(() => {
      if (live) setScreens(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [screens]);
  return screens;
} satisfies LaterVariants['useLaterScreens'];

export const laterScreensReady = function laterScreensReady(): Promise<void> {
  // Without these screens no sale can be shown: a failed load is asked again a moment later.
  return loadAfterPaint().then(
    () => undefined,
    () => new Promise<void>((r) => setTimeout(r, 1000)).then(laterScreensReady),
  );
} satisfies LaterVariants['laterScreensReady'];
