// The browser's pulse: the numbers only. The screens draw it as a CSS animation, so the pulse
// costs no script time and no React commit per frame.
import type { AnimationPort } from './ports';

export interface CssPulse {
  kind: 'css';
  from: number;
  to: number;
  halfPeriodMs: number;
}

export function isCssPulse(value: unknown): value is CssPulse {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'css';
}

export function createCssPulses(): AnimationPort {
  return {
    createPulse(from, to, halfPeriodMs) {
      const value: CssPulse = { kind: 'css', from, to, halfPeriodMs };
      return { value, start: () => undefined, stop: () => undefined };
    },
  };
}
