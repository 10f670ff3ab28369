// Per-dot curves of the loaders, as functions of the animation value v in [0, 1).

/** Triangle wave: 0 at t = 0, 1 at t = 0.5, back to 0 at t = 1. */
function triangle(t: number): number {
  return t < 0.5 ? 2 * t : 2 - 2 * t;
}

function phase(v: number, offset: number): number {
  const t = (v + offset) % 1;
  return t < 0 ? t + 1 : t;
}

/** Phase offset between consecutive dots of `ThreeDotsLoader` (0.33, not a third). */
export const threeDotsOffset = 0.33;

/** Opacity and scale of dot `index` of `ThreeDotsLoader` at value `v`. */
export function threeDotsFrame(v: number, index: number): { opacity: number; scale: number } {
  const s = 0.5 - 0.5 * triangle(phase(v, threeDotsOffset * index));
  return { opacity: 0.3 + 0.7 * s, scale: 0.7 + 0.3 * s };
}

/** Phase offset between consecutive dots of `BrandLoader`. */
export const brandDotsOffset = 0.25;

/** Diameter, opacity and glow of dot `index` of `BrandLoader` at value `v`. */
export function brandDotFrame(
  v: number,
  index: number,
): { diameter: number; opacity: number; glowOpacity: number; blur: number; spread: number } {
  const w = triangle(phase(v, brandDotsOffset * index));
  return {
    diameter: 12 + 8 * w,
    opacity: 0.4 + 0.6 * w,
    glowOpacity: 0.35 * w,
    blur: 12 * w,
    spread: 2 * w,
  };
}

/** Fill opacity of `SkeletonLine` at value `v` of its back-and-forth pulse. */
export function skeletonOpacity(v: number): number {
  return 0.2 + 0.15 * v;
}

/**
 * Key frames of one dot over a whole cycle, starting at v = 0. Every curve above is linear
 * between the points where its phase crosses 0 or 0.5, so keyframes there, run linearly,
 * reproduce it exactly.
 */
export function dotKeyframes<T>(
  offset: number,
  frame: (v: number) => T,
): Array<{ offset: number; value: T }> {
  const breaks = new Set([0, 1]);
  for (const turn of [0, 0.5]) breaks.add(phase(turn - offset, 0));
  return [...breaks].sort((a, b) => a - b).map((at) => ({ offset: at, value: frame(at) }));
}
