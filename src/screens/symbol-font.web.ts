// Browsers pick a fallback font per weight and may find no "⏻" in a heavy one: name the symbol fonts.
import type { TextStyle } from 'react-native';

export const symbolFont: TextStyle = {
  fontFamily: '"Noto Sans Symbols2", "Noto Sans Symbols 2", "Segoe UI Symbol", "DejaVu Sans", sans-serif',
  fontWeight: '400',
};
