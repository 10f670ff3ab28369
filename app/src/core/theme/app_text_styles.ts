import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';

interface TextStyleMetrics {
  size: number;
  weight: number;
  lineHeight?: number;
  letterSpacing?: number;
  muted?: boolean;
}

/** The eight text styles, with the theme slot each one fills. */
export const textStyleMetrics = {
  headingXL: { size: 32, weight: 800, lineHeight: 1.2 },
  headingL: { size: 26, weight: 700, lineHeight: 1.25 },
  headingM: { size: 22, weight: 700, lineHeight: 1.3 },
  headingS: { size: 18, weight: 600, lineHeight: 1.3 },
  bodyL: { size: 16, weight: 500, lineHeight: 1.5 },
  bodyM: { size: 14, weight: 400, lineHeight: 1.5 },
  bodyS: { size: 12, weight: 400, lineHeight: 1.4, muted: true },
  label: { size: 13, weight: 600, letterSpacing: 0.2 },
} satisfies Record<string, TextStyleMetrics>;

export type TextStyleName = keyof typeof textStyleMetrics;

function style(name: TextStyleName): CSSProperties {
  const entry: TextStyleMetrics = textStyleMetrics[name];
  return {
    // In rem, so that the text follows the reader's text size.
    fontSize: `${entry.size / 16}rem`,
    fontWeight: entry.weight,
    lineHeight: entry.lineHeight,
    letterSpacing: entry.letterSpacing,
    color: entry.muted ? AppColors.mutedGrey : AppColors.text,
  };
}

/** Text styles, each computed when read from the variant in force. */
export const AppTextStyles = {
  get headingXL() {
    return style('headingXL');
  },
  get headingL() {
    return style('headingL');
  },
  get headingM() {
    return style('headingM');
  },
  get headingS() {
    return style('headingS');
  },
  get bodyL() {
    return style('bodyL');
  },
  get bodyM() {
    return style('bodyM');
  },
  get bodyS() {
    return style('bodyS');
  },
  get label() {
    return style('label');
  },
};
