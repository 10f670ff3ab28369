/*
 * Shows one transaction in full inside a sheet: operator, type, status badge, amount and rows of
 * details. For a deposit awaiting payment it adds a block with the time left, recomputed from the
 * clock each second, the USSD code to dial and a way on to the deposit screen. Once the time left
 * is 0, that block drops the code and buttons for a notice. The record comes in as a prop and is
 * only read here, so a status change reaches the sheet when the parent passes a new one.
 */
import { IonContent, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  callOutline,
  keypadOutline,
  pricetagOutline,
  receiptOutline,
  storefrontOutline,
  timerOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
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
import { StatusBadge } from './status_badge';
import { amountText, directionColor, secondsLeft, type TileCopy, typeText } from './tile_copy';
import './transaction_tile.css';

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
  // Can be undefined when the record's operator is not found; logo, name, code and pending block
  // are then left out.
  const mobileOperator = MobileMoneyOperators.byId(transaction.operatorId);
  // Withdrawals never get the payment block, whatever their status; this flag gates both the timer
  // and the block.
  const pendingDeposit =
    transaction.type === TransactionType.deposit &&
    transaction.status === TransactionStatus.awaitingPayment;
  // The function runs on the first render, so the right time shows at once rather than after the
  // first tick.
  const [left, setLeft] = useState(() => secondsLeft(transaction, Date.now()));

  // Ticks only while the deposit awaits payment. A new record object or a changed status clears
  // the old timer before another starts, and closing the sheet clears it too, so two timers never
  // run side by side.
  useEffect(() => {
    if (!pendingDeposit) return undefined;
    // Recomputing from the clock instead of subtracting 1 keeps the value right when ticks come
    // late: a pause of 40 s turns 300 into about 260 at the next tick.
    const timer = setInterval(() => setLeft(secondsLeft(transaction, Date.now())), 1000);
    return () => clearInterval(timer);
  }, [pendingDeposit, transaction]);

  // Only a completed transaction has its amount coloured by direction; in other statuses it keeps
  // the plain text colour.
  const done = transaction.status === TransactionStatus.completed;
  const deposit = transaction.type === TransactionType.deposit;
  // The built-in descriptor: the code the request was made with, whatever the live overrides.
  const ussd = mobileOperator?.buildUssd(Math.trunc(transaction.amount));

  const navigator = useNavigator();
  const uid = useSignedInUid();

  // The deposit screen opens on the waiting screen of the request it finds kept.
  const _followPayment = async () => {
    // Without a signed-in user or a record id there is nothing to keep the request under, so the
    // tap does nothing.
    if (!uid || !transaction.id) return;
    // Awaited before leaving: the deposit screen looks for the kept request when it opens, and
    // would miss one not yet stored.
    await new WaitingDepositStore().remember(uid, transaction.id);
    onClose();
    navigator.open('/depot');
  };

  const _redialUssd = async () => {
    if (!ussd) return;
    // A falsy result means the dialler did not open; the message bar then says so, and the code
    // can still be read in the block and typed by hand.
    if (!(await dialUssd(ussd))) bar.show("Impossible d'ouvrir le composeur.", 4000);
  };

  // Phone, merchant and provider rows appear only when they have a value, while the internal
  // reference keeps its row even without an id and shows a dash.
  return (
    <IonContent className="kv-tx-sheet-content">
      <div className="kv-tx-sheet-body" data-testid="transaction-sheet">
        <div className="kv-tx-sheet-head">
          {mobileOperator && (
            <img
              className="kv-tx-sheet-logo"
              src={`${import.meta.env.BASE_URL}${mobileOperator.iconAsset}`}
              alt=""
            />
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
