// The device's bundle holds every screen: they are there from the first draw, as they always were.
import * as screens from './LaterScreens';
import type { LaterScreens, LaterVariants } from './later-variants';

export const useLaterScreens = function useLaterScreens(): LaterScreens | null {
  return screens;
} satisfies LaterVariants['useLaterScreens'];

export const afterFirstPaint = function afterFirstPaint(): Promise<void> {
  return Promise.resolve();
} satisfies LaterVariants['afterFirstPaint'];

export const laterScreensReady = function laterScreensReady(): Promise<void> {
  return Promise.resolve();
} satisfies LaterVariants['laterScreensReady'];
