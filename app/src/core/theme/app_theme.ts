import { paletteColor, textColor, withOpacity } from './app_colors';
import { isDark } from './is_dark';

export type Brightness = 'light' | 'dark';

/** A theme as the page applies it: its brightness and the CSS custom properties it sets. */
export interface ThemeData {
  brightness: Brightness;
  variables: Record<string, string>;
}

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}`;
}

function ionColor(name: string, hex: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex,
    [`--ion-color-${name}-rgb`]: rgb(hex),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgb(contrast),
    [`--ion-color-${name}-shade`]: hex,
    [`--ion-color-${name}-tint`]: hex,
  };
}

function _build(brightness: Brightness): ThemeData {
  const dark = brightness === 'dark';
  // Accents follow the variant in force; surfaces and text follow the brightness asked for.
  const accent = isDark();
  const brand = paletteColor('brandTeal', accent);
  const text = paletteColor('text', dark);
  const surface = paletteColor('surface', dark);
  return {
    brightness,
    variables: {
      ...ionColor('primary', brand, '#FFFFFF'),
      ...ionColor('secondary', paletteColor('secondaryTeal', dark), '#FFFFFF'),
      ...ionColor('danger', paletteColor('dangerRed', accent), '#FFFFFF'),
      ...ionColor('success', paletteColor('successGreen', dark), '#FFFFFF'),
      ...ionColor('warning', paletteColor('warningAmber', dark), '#FFFFFF'),
      '--ion-background-color': paletteColor('scaffoldBackground', dark),
      '--ion-background-color-rgb': rgb(paletteColor('scaffoldBackground', dark)),
      '--ion-text-color': text,
      '--ion-text-color-rgb': rgb(text),
      '--ion-border-color': paletteColor('divider', dark),
      '--ion-item-background': surface,
      '--ion-card-background': surface,
      '--ion-toolbar-background': brand,
      '--ion-toolbar-color': '#FFFFFF',
      '--ion-tab-bar-background': surface,
      '--ion-overlay-background-color': surface,
      '--kv-brand': brand,
      '--kv-brand-light': paletteColor('brandTeal', false),
      '--kv-deep-teal': paletteColor('deepTeal', accent),
      '--kv-text': text,
      '--kv-muted': paletteColor('mutedGrey', dark),
      '--kv-hint': paletteColor('hintGrey', dark),
      '--kv-danger': paletteColor('dangerRed', accent),
      '--kv-success': paletteColor('successGreen', dark),
      '--kv-surface': surface,
      '--kv-surface-variant': paletteColor('surfaceVariant', dark),
      '--kv-divider': paletteColor('divider', dark),
      '--kv-scaffold': paletteColor('scaffoldBackground', dark),
      '--kv-page': paletteColor('pageBackground', dark),
      '--kv-brand-tint': withOpacity(brand, 0.08),
      // Text on the surfaces; the variables above without "-text" are fills under white text.
      '--kv-brand-text': textColor('brandTeal', accent),
      '--kv-danger-text': textColor('dangerRed', accent),
      '--kv-success-text': textColor('successGreen', dark),
      '--kv-amber-text': textColor('amberText', dark),
      '--kv-pick': paletteColor('pickGreen', dark),
      // Secondary white text on the brand, and the glass panels it sits on there. The light brand
      // teal carries white at 4.5:1 only at full strength.
      '--kv-on-brand-muted': dark ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 1)',
      '--kv-on-brand-glass': dark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(255, 255, 255, 0.18)',
    },
  };
}

/** The two themes, built afresh on every read. */
export const AppTheme = {
  get light(): ThemeData {
    return _build('light');
  },
  get dark(): ThemeData {
    return _build('dark');
  },
  _build,
};
