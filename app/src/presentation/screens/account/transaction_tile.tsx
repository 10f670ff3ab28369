/*
 * Draws one transaction as a tappable row and owns the sheet with its details. The row takes its
 * texts and colours from the shared tile helpers, while `copy` carries what differs between the
 * screens: date pattern, arrow turn and badge behaviour. A tap sets the local open flag, which
 * mounts the details; closing them from inside or dismissing the modal resets it.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { arrowDown, arrowUp, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { readableText } from '../../../core/theme/readable_text';
import { formatDate } from '../../../core/utils/dates';
import { formatMoney } from '../../../core/utils/money';
import { MobileMoneyOperators } from '../../../data/models/operator_model';
import {
  type TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';
import { argbToCss } from '../../components/operator_picker_selection';
import { StatusBadge } from './status_badge';
import { amountText, directionColor, type TileCopy, typeText } from './tile_copy';
import { TransactionDetailsSheet } from './transaction_details_sheet';
import './transaction_tile.css';

/** One transaction in a list; a tap opens its details. */
export function TransactionTile({
  transaction,
  copy,
}: {
  transaction: TransactionModel;
  copy: TileCopy;
}) {
  const [open, setOpen] = useState(false);
  // Without a known operator the tile falls back to a wallet icon and its title shows the type
  // alone.
  const mobileOperator = MobileMoneyOperators.byId(transaction.operatorId);
  // Colours the disc in every status, but the amount only once the transaction is completed.
  const direction = directionColor(transaction);
  const done = transaction.status === TransactionStatus.completed;
  // Failed and cancelled amounts are muted and struck through; pending ones are muted without the
  // line.
  const struck =
    transaction.status === TransactionStatus.failed ||
    transaction.status === TransactionStatus.cancelled;
  // The details exist only while `open` is true, so closed tiles in a long list run no one-second
  // timer and the time left is computed afresh at each opening. `onDidDismiss` must reset the
  // flag: a sheet dragged down to breakpoint 0 closes by itself, and with `open` still true the
  // next tap would change nothing.
  return (
    <>
      <button
        type="button"
        className="kv-tx-tile"
        data-testid="transaction-tile"
        onClick={() => setOpen(true)}
      >
        <span className="kv-tx-picture">
          {mobileOperator ? (
            <img src={`${import.meta.env.BASE_URL}${mobileOperator.iconAsset}`} alt="" />
          ) : (
            <span className="kv-tx-wallet">
              <IonIcon icon={walletOutline} aria-hidden="true" />
            </span>
          )}
          <span className="kv-tx-direction" style={{ background: direction }}>
            <IonIcon
              icon={transaction.type === TransactionType.withdraw ? arrowUp : arrowDown}
              style={{ transform: `rotate(${copy.arrowTurnDeg}deg)` }}
              aria-hidden="true"
            />
          </span>
        </span>
        <span className="kv-tx-middle">
          <span className="kv-tx-title">
            {typeText(transaction)}
            {mobileOperator && (
              <span style={{ color: readableText(argbToCss(mobileOperator.brandColor)) }}>
                {' '}
                · {mobileOperator.name}
              </span>
            )}
          </span>
          <span className="kv-tx-subtitle">
            <StatusBadge status={transaction.status} copy={copy} />
            <span className="kv-tx-date">{formatDate(transaction.date, copy.datePattern)}</span>
          </span>
        </span>
        <span
          className="kv-tx-amount"
          data-testid="transaction-amount"
          style={{
            color: done ? direction : 'var(--kv-muted)',
            textDecoration: struck ? 'line-through' : undefined,
          }}
        >
          {amountText(transaction, formatMoney)}
        </span>
      </button>
      <IonModal
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
        initialBreakpoint={0.85}
        breakpoints={[0, 0.85, 1]}
        handle
        className="kv-tx-sheet"
        aria-label="Détail de la transaction"
      >
        {open && (
          <TransactionDetailsSheet
            transaction={transaction}
            copy={copy}
            onClose={() => setOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}
