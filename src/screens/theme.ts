// The look of every screen: named neon colours, spacing, radii, type sizes and the title fonts.
// Screens take colours from here only, so the whole product keeps one palette.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

export const colours = {
  bg: '#05060f',
  bgDeep: '#020309',
  panel: '#0b0f22',
  panelHi: '#121838',
  line: '#1f2a52',
  cyan: '#00F0FF',
  magenta: '#FF2BD6',
  purple: '#A855F7',
  yellow: '#FFE600',
  sky: '#38BDF8',
  green: '#22E58B',
  /** The permissions screen's "all granted" green. */
  lime: '#00FF9D',
  red: '#FF0055',
  orange: '#FF8A00',
  amber: '#FBBF24',
  text: '#e8f7ff',
  dim: '#8a9bc4',
  faint: '#4a5780',
  backdrop: 'rgba(2,3,12,0.78)',
  black: '#000000',
  white: '#ffffff',
};

export type Tone = 'cyan' | 'magenta' | 'purple' | 'yellow' | 'green' | 'lime' | 'red' | 'orange' | 'dim';

export const toneColour = (tone: Tone = 'cyan'): string => colours[tone];

/** A colour with an alpha, for tinted fills and glows: `tint('#00F0FF', 0.1)`. */
export function tint(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h.slice(0, 6);
  const n = Number.parseInt(full, 16);
  if (!Number.isFinite(n)) return hex;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };
export const radii = { sm: 8, md: 12, lg: 18, xl: 26, pill: 999 };
/** The smallest the standby title ever gets: past it, a long name is cut with an ellipsis. */
export const TITLE_MIN_FONT = 20;

export const font = { xs: 11, sm: 13, body: 14, md: 15, lg: 18, xl: 22, xxl: 30, huge: 44 };

/** Neon glow of a text: a soft shadow of its own colour. */
export function glow(colour: string, radius = 12): TextStyle {
  return {
    textShadowColor: tint(colour, 0.85),
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: radius,
  };
}

/** Neon glow of a box: a coloured shadow (elevation keeps Android's own shadow off). */
export function boxGlow(colour: string, radius = 14, opacity = 0.55): ViewStyle {
  return {
    shadowColor: colour,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: 0 },
  };
}

/** Digits that keep their width while a clock counts. */
export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

/** The frame of the small glass pills over the customer screens' media; each screen gives its tint. */
export const pillFrame: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: space.sm,
  paddingVertical: 6,
  paddingHorizontal: space.md,
  borderRadius: radii.pill,
  borderWidth: 1,
};

export interface TitleFont {
  id: string;
  name: string;
  label: string;
}

/** The fonts offered for the standby title; the id is the stored value and the packaged family name. */
export const TITLE_FONTS: readonly TitleFont[] = [
  { id: 'audiowide', name: 'Audiowide', label: 'Futuristik / Cyber' },
  { id: 'black_ops_one', name: 'Black Ops One', label: 'Tebal / Army Tactical' },
  { id: 'bungee', name: 'Bungee', label: 'Solid Block Modern' },
  { id: 'morgan_strike', name: 'Morgan Strike', label: 'Action Gaming' },
  { id: 'orbitron', name: 'Orbitron', label: 'Sci-Fi High Tech' },
  { id: 'permanent_marker', name: 'Permanent Marker', label: 'Handwritten / Grafiti' },
  { id: 'press_start_2p', name: 'Press Start 2P', label: 'Retro 8-Bit Pixel' },
  { id: 'righteous', name: 'Righteous', label: 'Retro Modern Neon' },
  { id: 'russo_one', name: 'Russo One', label: 'Solid Heavy Impact' },
  { id: '', name: 'Font Sistem', label: 'Font Standar Android' },
];

/**
 * The text style of a title font: the packaged family of a known id, else the system font at its
 * heaviest weight (a packaged font carries its own weight, so none is forced on it).
 */
export function titleFontStyle(id: string): TextStyle {
  const known = id !== '' && TITLE_FONTS.some((f) => f.id === id);
  return known ? { fontFamily: id } : { fontWeight: '900' };
}

/** The family of a title font id, or undefined for the system font. */
export function titleFontFamily(id: string): string | undefined {
  return id !== '' && TITLE_FONTS.some((f) => f.id === id) ? id : undefined;
}

export const ui = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colours.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    minWidth: 300,
    maxWidth: 560,
    width: '92%',
    padding: space.xl,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: tint(colours.cyan, 0.6),
    backgroundColor: colours.panel,
    alignItems: 'center',
  },
});
