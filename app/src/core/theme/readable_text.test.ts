import { afterEach, describe, expect, it } from 'vitest';
import { setIsDark } from './is_dark';
import { contrastRatio, darkBackgrounds, lightBackgrounds, readableText } from './readable_text';

afterEach(() => setIsDark(false));

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#0E8388', '#FFFFFF', 4.54],
    ['rgba(0, 102, 179, 1)', '#1E293B', 2.47],
  ])('of %s and %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('readableText', () => {
  it.each(['#E67E22', '#3498DB', '#27AE60', '#7F8C8D', '#E74C3C', 'rgba(0, 102, 179, 1)'])(
    'lifts %s in dark mode to 4.5:1 on every dark background, and darkens it in light mode to 4.5:1 on every light one',
    (colour) => {
      const darkened = readableText(colour);
      for (const background of lightBackgrounds) {
        expect(contrastRatio(darkened, background)).toBeGreaterThanOrEqual(4.5);
      }
      setIsDark(true);
      const lifted = readableText(colour);
      for (const background of darkBackgrounds) {
        expect(contrastRatio(lifted, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it.each(['var(--kv-muted)', 'rgba(0, 102, 179, 0.5)'])('leaves %s as given', (colour) => {
    setIsDark(true);
    expect(readableText(colour)).toBe(colour);
  });

  it('leaves a colour that reads already', () => {
    expect(readableText('#1E3A5F')).toBe('#1E3A5F');
    setIsDark(true);
    expect(readableText('#F1F5F9')).toBe('#F1F5F9');
  });
});
