import { useEffect, useRef } from 'react';
import { skeletonOpacity } from './loader_curves';
import './loaders.css';

/** Pulse of the bar: 1,100 ms up, 1,100 ms down, for as long as it is shown. */
const pulseMs = 1100;

interface SkeletonLineProps {
  width: number;
  height: number;
  /** Empty space above the bar. */
  topMargin?: number;
}

/** A pulsing white bar standing in for a text that is still loading. */
export function SkeletonLine({ width, height, topMargin = 0 }: SkeletonLineProps) {
  const bar = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const run = bar.current?.animate(
      [{ opacity: skeletonOpacity(0) }, { opacity: skeletonOpacity(1) }],
      { duration: pulseMs, iterations: Number.POSITIVE_INFINITY, direction: 'alternate' },
    );
    return () => run?.cancel();
  }, []);
  return (
    <span
      ref={bar}
      className="kv-loader-skeleton-line"
      aria-hidden="true"
      style={{ width, height, marginTop: topMargin, opacity: skeletonOpacity(0) }}
    />
  );
}
