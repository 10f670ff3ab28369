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
  mutedGrey: { light: '#6B7280', dark: '#94A3B8' },
  hintGrey: { light: '#9CA3AF', dark: '#64748B' },
  dangerRed: { light: '#EF4444', dark: '#B91C1C' },
  warningAmber: { light: '#F59E0B', dark: '#B45309' },
  successGreen: { light: '#22C55E', dark: '#166534' },
  surface: { light: '#FFFFFF', dark: '#1E293B' },
  surfaceVariant: { light: '#F1F5F9', dark: '#334155' },
  divider: { light: '#E5E7EB', dark: '#334155' },
  scaffoldBackground: { light: '#F8F9FB', dark: '#0B1220' },
  pageBackground: { light: '#FFFFFF', dark: '#0F172A' },
  warningOrange: { light: '#E67E22', dark: '#E67E22' },
} satisfies Record<string, PaletteColor>;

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

/** Colours of the variant in force (`isDark`), read when used. */
export const AppColors = {
  get brandTeal() {
    return current('brandTeal');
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
    return current('dangerRed');
  },
  get warningAmber() {
    return current('warningAmber');
  },
  get successGreen() {
    return current('successGreen');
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
