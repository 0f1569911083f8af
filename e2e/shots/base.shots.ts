// The tablet as it first starts, before any setting: the screen a new shop sees.
import type { Scene } from './scene';

export const scenes: Scene[] = [{ name: 'base-first-start', setup: async () => {} }];
