import { useCallback, useRef } from 'react';
import { palette, withOpacity } from '../../core/theme/app_colors';
import { useLoopAnimations } from './dot_animations';
import { brandDotFrame, brandDotsOffset, dotKeyframes } from './loader_curves';
import type { LoopController } from './loop_controller';
import './loaders.css';

const dots = [0, 1, 2] as const;
const dotColor = palette.brandTeal.light;

function dotStyle(v: number, index: number) {
  const frame = brandDotFrame(v, index);
  return {
    width: `${frame.diameter}px`,
    height: `${frame.diameter}px`,
    opacity: frame.opacity,
    boxShadow: `0 0 ${frame.blur}px ${frame.spread}px ${withOpacity(dotColor, frame.glowOpacity)}`,
  };
}

/** Three glowing dots of the splash screen, driven by the host's loop (1,400 ms, forward). */
export function BrandLoader({ controller }: { controller: LoopController }) {
  const elements = useRef<Array<HTMLElement | null>>([]);
  const keyframes = useCallback(
    (index: number) =>
      dotKeyframes(brandDotsOffset * index, (v) => dotStyle(v, index)).map(({ offset, value }) => ({
        offset,
        ...value,
      })),
    [],
  );
  useLoopAnimations(elements, controller, keyframes);
  return (
    <div className="kv-loader-brand" role="progressbar" aria-label="Chargement">
      {dots.map((index) => (
        <span
          key={index}
          ref={(element) => {
            elements.current[index] = element;
          }}
          className="kv-loader-dot kv-loader-brand-dot"
          style={{ background: dotColor, ...dotStyle(0, index) }}
        />
      ))}
    </div>
  );
}
