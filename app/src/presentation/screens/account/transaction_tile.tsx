import { IonContent, IonIcon, IonModal } from '@ionic/react';
import {
  arrowDown,
  arrowUp,
  calendarOutline,
  callOutline,
  keypadOutline,
  pricetagOutline,
  receiptOutline,
  storefrontOutline,
  timerOutline,
  walletOutline,
} from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { withOpacity } from '../../../core/theme/app_colors';
import { readableText } from '../../../core/theme/readable_text';
import { formatDate } from '../../../core/utils/dates';
import { formatMoney } from '../../../core/utils/money';
import { MobileMoneyOperators } from '../../../data/models/operator_model';
import {
  type TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../data/models/transaction_model';
import { WaitingDepositStore } from '../../../data/services/waiting_deposit_store';
import { mmss } from '../../components/countdown_text';
import { useMessageBar } from '../../components/message_bar';
import { argbToCss } from '../../components/operator_picker_selection';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { dialUssd } from '../../components/ussd_dial';
import {
  amountText,
  badgeLook,
  directionColor,
  isPending,
  secondsLeft,
  type TileCopy,
  typeText,
} from './tile_copy';
import './transaction_tile.css';

function tint(color: string, opacity: number): string {
  return color.startsWith('#') ? withOpacity(color, opacity) : color;
}

function logoUrl(asset: string): string {
  return `${import.meta.env.BASE_URL}${asset}`;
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

/** One transaction in a list; a tap opens its details. */
export function TransactionTile({
  transaction,
  copy,
}: {
  transaction: TransactionModel;
  copy: TileCopy;
}) {
  const [open, setOpen] = useState(false);
  const mobileOperator = MobileMoneyOperators.byId(transaction.operatorId);
  const direction = directionColor(transaction);
  const done = transaction.status === TransactionStatus.completed;
  const struck =
    transaction.status === TransactionStatus.failed ||
    transaction.status === TransactionStatus.cancelled;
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
            <img src={logoUrl(mobileOperator.iconAsset)} alt="" />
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

function DetailRow({
  icon,
  label,
  value,
  monospace = false,
}: {
  icon: string;
  label: string;
  value: string;
  monospace?: boolean;
}) {
  return (
    <div className="kv-tx-detail-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-tx-detail-label">{label}</span>
      <span className={monospace ? 'kv-tx-detail-value kv-tx-mono' : 'kv-tx-detail-value'}>
        {value}
      </span>
    </div>
  );
}

/** The details of one transaction; for a deposit awaiting payment, its window and the redial. */
export function TransactionDetailsSheet({
  transaction,
  copy,
  onClose,
}: {
  transaction: TransactionModel;
  copy: TileCopy;
  onClose: () => void;
}) {
  const bar = useMessageBar();
  const mobileOperator = MobileMoneyOperators.byId(transaction.operatorId);
  const pendingDeposit =
    transaction.type === TransactionType.deposit &&
    transaction.status === TransactionStatus.awaitingPayment;
  const [left, setLeft] = useState(() => secondsLeft(transaction, Date.now()));

  useEffect(() => {
    if (!pendingDeposit) return undefined;
    const timer = setInterval(() => setLeft(secondsLeft(transaction, Date.now())), 1000);
    return () => clearInterval(timer);
  }, [pendingDeposit, transaction]);

  const done = transaction.status === TransactionStatus.completed;
  const deposit = transaction.type === TransactionType.deposit;
  // The built-in descriptor: the code the request was made with, whatever the live overrides.
  const ussd = mobileOperator?.buildUssd(Math.trunc(transaction.amount));

  const navigator = useNavigator();
  const uid = useSignedInUid();

  // The deposit screen opens on the waiting screen of the request it finds kept.
  const _followPayment = async () => {
    if (!uid || !transaction.id) return;
    await new WaitingDepositStore().remember(uid, transaction.id);
    onClose();
    navigator.open('/depot');
  };

  const _redialUssd = async () => {
    if (!ussd) return;
    if (!(await dialUssd(ussd))) bar.show("Impossible d'ouvrir le composeur.", 4000);
  };

  return (
    <IonContent className="kv-tx-sheet-content">
      <div className="kv-tx-sheet-body" data-testid="transaction-sheet">
        <div className="kv-tx-sheet-head">
          {mobileOperator && (
            <img className="kv-tx-sheet-logo" src={logoUrl(mobileOperator.iconAsset)} alt="" />
          )}
          <div className="kv-tx-sheet-titles">
            <h2>{typeText(transaction)}</h2>
            {mobileOperator && (
              <span style={{ color: readableText(argbToCss(mobileOperator.brandColor)) }}>
                {mobileOperator.name}
              </span>
            )}
          </div>
          <StatusBadge status={transaction.status} copy={copy} />
        </div>
        <p
          className="kv-tx-sheet-amount"
          style={{ color: done ? directionColor(transaction) : 'var(--kv-text)' }}
        >
          {amountText(transaction, formatMoney)}
        </p>
        {pendingDeposit && mobileOperator && ussd && (
          <div className="kv-tx-pending-block" data-testid="pending-block">
            {left === 0 ? (
              <p className="kv-tx-pending-line">
                <IonIcon icon={timerOutline} aria-hidden="true" />
                Délai dépassé — sera marqué échoué sous peu.
              </p>
            ) : (
              <>
                <p className="kv-tx-pending-line">
                  <IonIcon icon={timerOutline} aria-hidden="true" />
                  Expire dans {mmss(left)}
                </p>
                <p className="kv-tx-pending-caption">
                  Composez ce code pour confirmer le paiement :
                </p>
                <code className="kv-tx-pending-code">{ussd}</code>
                <button
                  type="button"
                  className="kv-tx-pending-dial"
                  onClick={() => void _redialUssd()}
                >
                  <IonIcon icon={keypadOutline} aria-hidden="true" />
                  Composer maintenant
                </button>
                <button
                  type="button"
                  className="kv-tx-pending-follow"
                  onClick={() => void _followPayment()}
                >
                  Suivre le paiement
                </button>
              </>
            )}
          </div>
        )}
        <div className="kv-tx-detail-rows">
          <DetailRow
            icon={calendarOutline}
            label="Date"
            value={formatDate(transaction.date, 'EEEE d MMMM y, HH:mm')}
          />
          {transaction.userPhone && (
            <DetailRow
              icon={callOutline}
              label={deposit ? 'Numéro de paiement' : 'Numéro de retrait'}
              value={transaction.userPhone}
            />
          )}
          {transaction.merchantNumber && (
            <DetailRow
              icon={storefrontOutline}
              label="Marchand"
              value={transaction.merchantNumber}
            />
          )}
          {transaction.providerTxId && (
            <DetailRow
              icon={receiptOutline}
              label="Transaction ID"
              value={transaction.providerTxId}
              monospace
            />
          )}
          <DetailRow
            icon={pricetagOutline}
            label="Référence interne"
            value={transaction.id ?? '—'}
            monospace
          />
        </div>
        <button type="button" className="kv-tx-sheet-close" onClick={onClose}>
          Fermer
        </button>
      </div>
    </IonContent>
  );
}
