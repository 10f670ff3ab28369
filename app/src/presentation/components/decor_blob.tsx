import type { CSSProperties } from 'react';

interface DecorBlobProps {
  size: number;
  opacity: number;
  /** Where the host places it, partly off-screen (for instance top: -120, right: -120). */
  placement: Pick<CSSProperties, 'top' | 'right' | 'bottom' | 'left'>;
}

/** A translucent circle in the brand colour, behind a screen's content. */
export function DecorBlob({ size, opacity, placement }: DecorBlobProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        ...placement,
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'var(--kv-brand)',
        opacity,
        pointerEvents: 'none',
      }}
    />
  );
}
