import { isDark } from './is_dark';

/** One colour of the palette, as RGB hex for each appearance. */
export interface PaletteColor {
  light: string;
  dark: string;
}

/** The palette, each entry with its light and dark variant. */
export const palette = {
  brandTeal: { light: '#0E8388', dark: '#086165' },
  deepTeal: { light: '#0B6E72', dark: '#064B4F' },
  secondaryTeal: { light: '#2DA4A7', dark: '#2DA4A7' },
  text: { light: '#1E3A5F', dark: '#F1F5F9' },
  // Lighter than the first dark greys, which read below 4.5:1 on the dark surfaces; a shade
  // darker than the first light grey, which read 4.4:1 on the light panels.
  mutedGrey: { light: '#636B78', dark: '#A5B4C8' },
  hintGrey: { light: '#9CA3AF', dark: '#8A9BB2' },
  dangerRed: { light: '#EF4444', dark: '#B91C1C' },
  warningAmber: { light: '#F59E0B', dark: '#B45309' },
  successGreen: { light: '#22C55E', dark: '#166534' },
  surface: { light: '#FFFFFF', dark: '#1E293B' },
  surfaceVariant: { light: '#F1F5F9', dark: '#334155' },
  divider: { light: '#E5E7EB', dark: '#334155' },
  scaffoldBackground: { light: '#F8F9FB', dark: '#0B1220' },
  pageBackground: { light: '#FFFFFF', dark: '#0F172A' },
  warningOrange: { light: '#E67E22', dark: '#E67E22' },
  /** The picked chips and cells of the bet entry, and the green buttons, under white text. */
  pickGreen: { light: '#1E8449', dark: '#166534' },
} satisfies Record<string, PaletteColor>;

/**
 * The accents as text and icons on the theme's surfaces. Their dark fills above carry white
 * text (buttons, bars) and are too dark to be read on a dark surface: these lighter variants
 * read at 4.5:1 on every dark background. In light mode the bright red, green and amber fills
 * read below 4.5:1 on white: their text variants are darker shades of the same hues, dark
 * enough for the pale pills of the status badges too. Brand teal reads as it is.
 */
export const textPalette = {
  brandTeal: { light: palette.brandTeal.light, dark: '#5EC8CB' },
  dangerRed: { light: '#B91C1C', dark: '#FCA5A5' },
  successGreen: { light: '#166534', dark: '#4ADE80' },
  warningAmber: { light: '#92400E', dark: '#FBBF24' },
  amberText: { light: '#B45309', dark: '#FBBF24' },
} satisfies Record<string, PaletteColor>;

export type TextPaletteName = keyof typeof textPalette;

/** The text variant of `name` for the given appearance. */
export function textColor(name: TextPaletteName, dark: boolean): string {
  return dark ? textPalette[name].dark : textPalette[name].light;
}

export type PaletteName = keyof typeof palette;

/** The variant of `name` for the given appearance. */
export function paletteColor(name: PaletteName, dark: boolean): string {
  return dark ? palette[name].dark : palette[name].light;
}

/** Background shared by the splash, forced-update and no-connection screens, in both modes. */
export const gateGradient = 'linear-gradient(135deg, #FFFFFF 0%, #EAF6F4 60%, #CFEAE5 100%)';

/** `#RRGGBB` at `opacity`, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

const current = (name: PaletteName) => paletteColor(name, isDark());
const currentText = (name: TextPaletteName) => textColor(name, isDark());

/**
 * Colours of the variant in force (`isDark`), read when used. Screens draw text and icons with
 * them, so the accents are their text variants.
 */
export const AppColors = {
  get brandTeal() {
    return currentText('brandTeal');
  },
  get deepTeal() {
    return current('deepTeal');
  },
  get secondaryTeal() {
    return current('secondaryTeal');
  },
  get text() {
    return current('text');
  },
  get mutedGrey() {
    return current('mutedGrey');
  },
  get hintGrey() {
    return current('hintGrey');
  },
  get dangerRed() {
    return currentText('dangerRed');
  },
  get warningAmber() {
    return currentText('warningAmber');
  },
  get successGreen() {
    return currentText('successGreen');
  },
  get surface() {
    return current('surface');
  },
  get surfaceVariant() {
    return current('surfaceVariant');
  },
  get divider() {
    return current('divider');
  },
  get scaffoldBackground() {
    return current('scaffoldBackground');
  },
  get pageBackground() {
    return current('pageBackground');
  },
  get warningOrange() {
    return current('warningOrange');
  },
};
