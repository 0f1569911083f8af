// Browsers pick a fallback font per weight and may find no "⏻" in a heavy one: name the symbol fonts.
import type { Variants } from './variants';

export const symbolFont: Variants['symbolFont'] = {
  fontFamily: '"Noto Sans Symbols2", "Noto Sans Symbols 2", "Segoe UI Symbol", "DejaVu Sans", sans-serif',
  fontWeight: '400',
};
