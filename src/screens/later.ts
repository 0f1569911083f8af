// The device's bundle holds every screen: they are there from the first draw, as they always were.
import * as screens from './LaterScreens';
import type { LaterScreens, Variants } from './variants';

export const useLaterScreens = function useLaterScreens(): LaterScreens | null {
  return screens;
} satisfies Variants['useLaterScreens'];

export const afterFirstPaint = function afterFirstPaint(): Promise<void> {
  return Promise.resolve();
} satisfies Variants['afterFirstPaint'];

export const laterScreensReady = function laterScreensReady(): Promise<void> {
  return Promise.resolve();
} satisfies Variants['laterScreensReady'];
