import { palette } from './app_colors';
import { isDark } from './is_dark';

type Rgb = readonly [number, number, number];

// "#RRGGBB", or an opaque "rgb()"/"rgba()" as the operators' colours are written.
function channelsOf(colour: string): Rgb | undefined {
  if (/^#[0-9a-fA-F]{6}$/.test(colour)) {
    const value = Number.parseInt(colour.slice(1), 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  const rgb = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?1)?\)$/.exec(colour);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : undefined;
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [a, b].map((hex) => {
    const channels = channelsOf(hex);
    if (!channels) throw new Error(`not an opaque colour: ${hex}`);
    return luminance(channels);
  }) as [number, number];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** The backgrounds text sits on in dark mode, darkest to lightest. */
export const darkBackgrounds: readonly string[] = [
  palette.scaffoldBackground.dark,
  palette.pageBackground.dark,
  palette.surface.dark,
  palette.surfaceVariant.dark,
];

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** The backgrounds text sits on in light mode. */
export const lightBackgrounds: readonly string[] = [
  palette.pageBackground.light,
  palette.scaffoldBackground.light,
  palette.surfaceVariant.light,
];

/** The pale pill a status colour fills at 12 % over white, as badges and chips draw it. */
function tintOf([r, g, b]: Rgb): string {
  return hexOf([r, g, b].map((c) => 255 + (c - 255) * 0.12) as unknown as Rgb);
}

/**
 * A status or brand colour as text, mixed with white in dark mode or with black in light mode
 * just enough to read at 4.5:1 on every background of the mode (in light mode its own pale pill
 * too). A colour it cannot read (a CSS variable, a translucent one) stays as given.
 */
export function readableText(colour: string): string {
  const channels = channelsOf(colour);
  if (!channels) return colour;
  const dark = isDark();
  const backgrounds = dark ? darkBackgrounds : [...lightBackgrounds, tintOf(channels)];
  const towards = dark ? 255 : 0;
  for (let mix = 0; mix <= 100; mix += 5) {
    const mixed = hexOf(channels.map((c) => c + ((towards - c) * mix) / 100) as unknown as Rgb);
    if (backgrounds.every((background) => contrastRatio(mixed, background) >= 4.5)) {
      return mix === 0 ? colour : mixed;
    }
  }
  return dark ? '#FFFFFF' : '#000000';
}
