import type { CSSProperties } from 'react';
import { withOpacity } from '../../../core/theme/app_colors';
import { readableText } from '../../../core/theme/readable_text';
import type { TransactionStatus } from '../../../data/models/transaction_model';
import { badgeLook, isPending, type TileCopy } from './tile_copy';
import './transaction_tile.css';

function tint(color: string, opacity: number): string {
  return color.startsWith('#') ? withOpacity(color, opacity) : color;
}

/** The status pill; in the history a pending one pulses. */
export function StatusBadge({ status, copy }: { status: TransactionStatus; copy: TileCopy }) {
  const look = badgeLook(status, copy);
  const { text } = look;
  // The text darker (or lighter) than the pill it sits on, which keeps the status's own colour.
  const color = readableText(look.color);
  const pulsing = copy.pulses && isPending(status);
  const style = {
    color,
    background: tint(look.color, 0.12),
    border: pulsing ? `1px solid ${tint(look.color, 0.35)}` : '1px solid transparent',
    '--kv-badge-glow': tint(look.color, 0.4),
  } as CSSProperties;
  return (
    <span className="kv-tx-status-badge" style={style} data-testid="status-badge">
      {pulsing && <span className="kv-tx-badge-dot" style={{ background: look.color }} />}
      {text}
    </span>
  );
}
