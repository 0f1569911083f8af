// Signs such as "⏻" come from the system's symbol font on the device: nothing to name.
import type { Variants } from './variants';

export const symbolFont: Variants['symbolFont'] = {};
