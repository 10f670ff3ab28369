/*
 * Checks the loader curves in two ways: sweeps over a dense sample of the cycle test the bounds,
 * and small tables pin exact values at chosen points. The last group rebuilds a curve from its key
 * frames by linear interpolation and compares it with the direct formula.
 */
import { describe, expect, it } from 'vitest';
import {
  brandDotFrame,
  dotKeyframes,
  skeletonOpacity,
  threeDotsFrame,
  threeDotsOffset,
} from './loader_curves';

/**
 * Steps of 0.001 with both ends included, so the samples hit the turning point at 0.5 and the wrap
 * at 1.
 */
const values = Array.from({ length: 1001 }, (_, i) => i / 1000);
const dots = [0, 1, 2];

describe('ThreeDotsLoader curve', () => {
  it('keeps every dot visible and within its scale', () => {
    for (const index of dots) {
      for (const v of values) {
        const { opacity, scale } = threeDotsFrame(v, index);
        // The 1e-9 slack absorbs floating-point rounding at the exact bounds.
        expect(opacity).toBeGreaterThanOrEqual(0.3 - 1e-9);
        expect(opacity).toBeLessThanOrEqual(0.65 + 1e-9);
        expect(scale).toBeGreaterThanOrEqual(0.7 - 1e-9);
        expect(scale).toBeLessThanOrEqual(0.85 + 1e-9);
      }
    }
  });

  // In the last row dot 2 has phase 0.66, where the triangle wave is 2 - 1.32 = 0.68. That makes s
  // = 0.5 - 0.34 = 0.16, hence opacity 0.412 and scale 0.748.
  it.each([
    [0, 0, 0.65, 0.85],
    [0.5, 0, 0.3, 0.7],
    [0.25, 0, 0.475, 0.775],
    [0.17, 1, 0.3, 0.7],
    [0, 2, 0.65 - 0.7 * 0.5 * 0.68, 0.85 - 0.3 * 0.5 * 0.68],
  ])('at v = %s dot %s has opacity %s and scale %s', (v, index, opacity, scale) => {
    const frame = threeDotsFrame(v, index);
    expect(frame.opacity).toBeCloseTo(opacity, 9);
    expect(frame.scale).toBeCloseTo(scale, 9);
  });

  it('offsets consecutive dots by 0.33 of a cycle', () => {
    for (const v of values) {
      expect(threeDotsFrame(v, 1).opacity).toBeCloseTo(
        threeDotsFrame((v + 0.33) % 1, 0).opacity,
        9,
      );
    }
  });
});

describe('BrandLoader curve', () => {
  it('keeps diameter, opacity and glow within their bounds, for every dot', () => {
    for (const index of dots) {
      for (const v of values) {
        const frame = brandDotFrame(v, index);
        expect(frame.diameter).toBeGreaterThanOrEqual(12 - 1e-9);
        expect(frame.diameter).toBeLessThanOrEqual(20 + 1e-9);
        expect(frame.opacity).toBeGreaterThanOrEqual(0.4 - 1e-9);
        expect(frame.opacity).toBeLessThanOrEqual(1 + 1e-9);
        expect(frame.glowOpacity).toBeLessThanOrEqual(0.35 + 1e-9);
        expect(frame.blur).toBeLessThanOrEqual(12 + 1e-9);
        expect(frame.spread).toBeLessThanOrEqual(2 + 1e-9);
      }
    }
  });

  // In the last row dot 2 is shifted by 0.5, so 0.75 wraps to phase 0.25. The wave is 0.5 there
  // and the diameter 12 + 8 * 0.5 = 16.
  it.each([
    [0, 0, 12],
    [0.5, 0, 20],
    [0.25, 1, 20],
    [0.5, 2, 12],
    [0.75, 2, 16],
  ])('at v = %s dot %s is %s wide', (v, index, diameter) => {
    expect(brandDotFrame(v, index).diameter).toBeCloseTo(diameter, 9);
  });
});

describe('SkeletonLine pulse', () => {
  it('stays between 0.2 and 0.35', () => {
    for (const v of values) {
      expect(skeletonOpacity(v)).toBeGreaterThanOrEqual(0.2 - 1e-9);
      expect(skeletonOpacity(v)).toBeLessThanOrEqual(0.35 + 1e-9);
    }
  });
});

describe('dotKeyframes', () => {
  it('reproduces the curve exactly when played linearly', () => {
    for (const index of dots) {
      const frame = (v: number) => threeDotsFrame(v, index).opacity;
      // For dot 1 the offset 0.33 puts the keys at 0, 0.17, 0.67 and 1.
      const keys = dotKeyframes(threeDotsOffset * index, frame);
      expect(keys[0]?.offset).toBe(0);
      expect(keys.at(-1)?.offset).toBe(1);
      for (const v of values) {
        // Finds the segment around v. At v = 0 the first key already matches, so the index is
        // raised to 1 to leave a key before it.
        const after = keys.findIndex((key) => key.offset >= v);
        const to = keys[Math.max(after, 1)];
        const from = keys[Math.max(after, 1) - 1];
        if (!from || !to) throw new Error('keyframes do not cover the cycle');
        const t = (v - from.offset) / (to.offset - from.offset);
        expect(from.value + (to.value - from.value) * t).toBeCloseTo(frame(v % 1), 9);
      }
    }
  });
});
