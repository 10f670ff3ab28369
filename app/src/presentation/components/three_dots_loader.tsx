import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppTheme } from '../../core/theme/theme_context';
import { useLoopAnimations } from './dot_animations';
import { dotKeyframes, threeDotsFrame, threeDotsOffset } from './loader_curves';
import { LoopController } from './loop_controller';
import './loaders.css';

interface ThreeDotsLoaderProps {
  color: string;
  /** Dot diameter. */
  size?: number;
  /** One animation cycle, in milliseconds. */
  duration?: number;
}

const dots = [0, 1, 2] as const;

/** Three pulsing dots, one after the other; as wide as its content. */
export function ThreeDotsLoader({ color, size = 14, duration = 900 }: ThreeDotsLoaderProps) {
  const [controller] = useState(() => new LoopController(duration));
  const elements = useRef<Array<HTMLElement | null>>([]);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  const keyframes = useCallback(
    (index: number) =>
      dotKeyframes(threeDotsOffset * index, (v) => threeDotsFrame(v, index)).map(
        ({ offset, value }) => ({
          offset,
          opacity: value.opacity,
          transform: `scale(${value.scale})`,
        }),
      ),
    [],
  );
  useLoopAnimations(elements, controller, keyframes);
  return (
    <span className="kv-loader-three-dots" role="progressbar" aria-label="Chargement">
      {dots.map((index) => (
        <span
          key={index}
          ref={(element) => {
            elements.current[index] = element;
          }}
          className="kv-loader-dot"
          style={{
            width: size,
            height: size,
            margin: `0 ${size / 3}px`,
            background: color,
            ...threeDotsStyle(index),
          }}
        />
      ))}
    </span>
  );
}

function threeDotsStyle(index: number) {
  const { opacity, scale } = threeDotsFrame(0, index);
  return { opacity, transform: `scale(${scale})` };
}

/** Full-screen layer with a card holding the dots and `message` (used for the bet placement). */
function ThreeDotsOverlay({ message }: { message: string }) {
  useAppTheme();
  return (
    <div className="kv-loader-overlay" role="alertdialog" aria-busy="true" aria-label={message}>
      <div className="kv-loader-overlay-card">
        <ThreeDotsLoader color="var(--ion-color-primary)" size={14} duration={900} />
        <p className="kv-loader-overlay-message">{message}</p>
      </div>
    </div>
  );
}

ThreeDotsLoader.overlay = (message: string) => <ThreeDotsOverlay message={message} />;
