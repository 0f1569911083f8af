// The machine's own time and timers behind the clock port: the device, the browser, the headless
// tablet and the stand-ins all run on this one; tests and the simulator wrap or replace it.
import type { Clock } from './ports';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};
