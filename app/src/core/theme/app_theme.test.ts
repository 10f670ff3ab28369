import { afterEach, describe, expect, it } from 'vitest';
import { AppColors } from './app_colors';
import { AppTheme } from './app_theme';
import { setIsDark } from './is_dark';
import { contrastRatio } from './readable_text';

afterEach(() => setIsDark(false));

function darkVariables(): Record<string, string> {
  setIsDark(true);
  return AppTheme.dark.variables;
}

const texts = [
  '--kv-text',
  '--kv-muted',
  '--kv-brand-text',
  '--kv-danger-text',
  '--kv-success-text',
  '--kv-amber-text',
];
const backgrounds = ['--kv-page', '--kv-scaffold', '--kv-surface', '--kv-surface-variant'];
const fills = [
  '--kv-brand',
  '--kv-pick',
  '--ion-color-primary',
  '--ion-color-danger',
  '--ion-color-success',
  '--ion-color-warning',
];

/** "rgba(255, 255, 255, a)" over an opaque colour, as the page composes it. */
function whiteOver(rgba: string, under: string): string {
  const alpha = Number(/,\s*([\d.]+)\)$/.exec(rgba)?.[1]);
  const value = Number.parseInt(under.slice(1), 16);
  const channel = (shift: number) =>
    Math.round(255 * alpha + ((value >> shift) & 255) * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(16)}${channel(8)}${channel(0)}`;
}

describe('the dark theme', () => {
  it.each(texts.flatMap((text) => backgrounds.map((background) => [text, background])))(
    'writes %s on %s at 4.5:1 at least',
    (text, background) => {
      const variables = darkVariables();
      expect(
        contrastRatio(variables[text] ?? '', variables[background] ?? ''),
      ).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(fills)('writes white on %s at 4.5:1 at least', (fill) => {
    expect(contrastRatio('#FFFFFF', darkVariables()[fill] ?? '')).toBeGreaterThanOrEqual(4.5);
  });

  it('writes hints on the fields, and the muted white on the brand and its glass, at 4.5:1 at least', () => {
    const variables = darkVariables();
    expect(
      contrastRatio(variables['--kv-hint'] ?? '', variables['--kv-surface'] ?? ''),
    ).toBeGreaterThanOrEqual(4.5);
    const brand = variables['--kv-brand'] ?? '';
    const glass = whiteOver(variables['--kv-on-brand-glass'] ?? '', brand);
    for (const under of [brand, glass]) {
      const muted = whiteOver(variables['--kv-on-brand-muted'] ?? '', under);
      expect(contrastRatio(muted, under)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

// Brand teal, one colour for fills and text alike, reads 4.5:1 on white only: the sheets write it
// on the grey panels in large type alone, which axe-core checks screen by screen.
const lightPairs = texts.flatMap((text) =>
  backgrounds
    .filter(
      (background) =>
        text !== '--kv-brand-text' || ['--kv-page', '--kv-surface'].includes(background),
    )
    .map((background) => [text, background]),
);

describe('the light theme', () => {
  it.each(lightPairs)('writes %s on %s at 4.5:1 at least', (text, background) => {
    const variables = AppTheme.light.variables;
    expect(
      contrastRatio(variables[text] ?? '', variables[background] ?? ''),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['--kv-brand', '--kv-pick'])('writes white on %s at 4.5:1 at least', (fill) => {
    expect(contrastRatio('#FFFFFF', AppTheme.light.variables[fill] ?? '')).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('keeps the brand teal for fills and text alike', () => {
    const variables = AppTheme.light.variables;
    expect([variables['--kv-brand'], variables['--kv-brand-text'], AppColors.brandTeal]).toEqual([
      '#0E8388',
      '#0E8388',
      '#0E8388',
    ]);
  });
});

describe.each([
  ['dark', darkVariables],
  ['light', () => AppTheme.light.variables],
])('the %s theme', (_, themeVariables) => {
  it('gives the screens the text variants of the accents', () => {
    const variables = themeVariables();
    expect([AppColors.brandTeal, AppColors.dangerRed, AppColors.successGreen]).toEqual([
      variables['--kv-brand-text'],
      variables['--kv-danger-text'],
      variables['--kv-success-text'],
    ]);
    for (const background of backgrounds) {
      expect(
        contrastRatio(AppColors.warningAmber, variables[background] ?? ''),
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});
