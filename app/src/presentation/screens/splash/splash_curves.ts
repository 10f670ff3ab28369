/** Elastic ease-out with a period of 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** Keyframes of the logo's scale, 0.6 to 1.0 along `elasticOut`, sampled for the animation. */
export function logoScaleKeyframes(samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, i) => {
    const t = i / samples;
    return { offset: t, transform: `scale(${0.6 + 0.4 * elasticOut(t)})` };
  });
}
