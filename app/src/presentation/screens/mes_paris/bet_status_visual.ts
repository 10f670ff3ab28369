import {
  banOutline,
  checkmarkCircleOutline,
  closeOutline,
  hourglassOutline,
  informationCircleOutline,
  refreshOutline,
  removeCircleOutline,
  ribbonOutline,
  swapHorizontalOutline,
  trophyOutline,
} from 'ionicons/icons';
import { type BetModel, isSettled } from '../../../data/models/bet_model';

/** How a bet status is drawn: colour (CSS), icon and label. */
export interface StatusVisual {
  readonly color: string;
  readonly icon: string;
  readonly label: string;
}

const visuals: Readonly<Record<string, StatusVisual>> = {
  pending: { color: '#E67E22', icon: hourglassOutline, label: 'En attente' },
  placed: { color: '#3498DB', icon: checkmarkCircleOutline, label: 'Validé' },
  printed: { color: '#27AE60', icon: ribbonOutline, label: 'Confirmé' },
  won: { color: '#27AE60', icon: trophyOutline, label: 'Gagné' },
  lost: { color: '#7F8C8D', icon: closeOutline, label: 'Perdu' },
  refunded: { color: '#95A5A6', icon: refreshOutline, label: 'Remboursé' },
  converted_jg: { color: '#E67E22', icon: swapHorizontalOutline, label: 'Converti J/G' },
  rejected: { color: '#E74C3C', icon: banOutline, label: 'Refusé' },
  cancelled: { color: '#7F8C8D', icon: removeCircleOutline, label: 'Annulé' },
};

/** The visual of a status text, compared exactly; unknown texts upper-cased in grey. */
export function _statusVisual(status: string): StatusVisual {
  return (
    (Object.hasOwn(visuals, status) ? visuals[status] : undefined) ?? {
      color: 'var(--kv-muted)',
      icon: informationCircleOutline,
      label: status.toUpperCase(),
    }
  );
}

/** Winning numbers are known while the status is not settled yet. */
export function isSettling(bet: BetModel): boolean {
  return (bet.winningNumbersAtSettle?.length ?? 0) > 0 && !isSettled(bet.status);
}

/** The visual of a bet card: settlement in progress overrides the status. */
export function cardVisual(bet: BetModel): StatusVisual {
  if (isSettling(bet)) {
    return { color: '#E67E22', icon: hourglassOutline, label: 'Règlement en cours…' };
  }
  return _statusVisual(bet.status);
}

/** The gain column of a card: its caption and amount, or nothing. */
export function gainColumn(bet: BetModel): { caption: string; amount: number } | undefined {
  if (!['won', 'refunded', 'converted_jg'].includes(bet.status)) return undefined;
  if (bet.gain === undefined || bet.gain <= 0) return undefined;
  return { caption: bet.status === 'refunded' ? 'REMBOURSÉ' : 'GAIN', amount: bet.gain };
}
