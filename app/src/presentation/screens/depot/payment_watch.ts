import { Listenable } from '../../../core/listenable';
import { depositPaymentWindowMs } from '../../../data/models/deposit_rules';
import {
  type DepositProgress,
  type TransactionModel,
  TransactionStatus,
} from '../../../data/models/transaction_model';
import type { TransactionRepository } from '../../../data/repositories/transaction_repository';
import type { WaitingDepositStore } from '../../../data/services/waiting_deposit_store';

/** The longest countdown the waiting screen shows, in seconds. */
export const countdownSeconds = 300;

/** Seconds left on the countdown of a request made at `date`, within its payment window. */
export function countdownFrom(date: Date, now: number): number {
  const windowLeft = Math.floor((date.getTime() + depositPaymentWindowMs - now) / 1000);
  return Math.max(0, Math.min(countdownSeconds, windowLeft));
}

/** What the screen adds under the status box, when the status alone does not say it. */
export function progressNote(progress: DepositProgress, support: string): string | undefined {
  switch (progress.outcome) {
    case 'heldForReview':
      return 'Paiement reçu. Notre équipe le vérifie avant de le créditer ; vous serez prévenu par une notification.';
    case 'superseded':
      return 'Cette demande a été remplacée par votre nouvelle demande du même montant : c’est elle qui sera créditée.';
    case 'expired':
      return `Le délai de paiement est dépassé. Si vous avez déjà payé, votre paiement peut encore être crédité après vérification : contactez le support${support ? ` au ${support}` : ''}.`;
    case 'refused':
      return progress.reason;
    default:
      return undefined;
  }
}

function isFinal(progress: DepositProgress): boolean {
  return progress.outcome !== 'waiting' && progress.outcome !== 'checking';
}

/**
 * Follows one deposit request while its waiting screen is shown: the status the service writes,
 * the countdown, the request forgotten on the device once it is settled, and the message of a
 * failed or cancelled one.
 */
export class PaymentWatch extends Listenable {
  private current: DepositProgress = {
    status: TransactionStatus.awaitingPayment,
    outcome: 'waiting',
  };
  private left: number;
  private paid = false;
  private dialogShown = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private cancel: (() => void) | undefined;
  private active = false;

  constructor(
    private readonly transaction: TransactionModel,
    private readonly repository: Pick<TransactionRepository, 'watchProgress'>,
    private readonly store: Pick<WaitingDepositStore, 'forget'>,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.left = countdownFrom(transaction.date, now());
  }

  get progress(): DepositProgress {
    return this.current;
  }

  /** Seconds left on the countdown. */
  get remaining(): number {
    return this.left;
  }

  /** Whether the "Paiement reçu" dialog is up. */
  get succeeded(): boolean {
    return this.dialogShown;
  }

  get countdownShown(): boolean {
    const { status, outcome } = this.current;
    const open =
      status === TransactionStatus.awaitingPayment || status === TransactionStatus.pendingMatch;
    return open && outcome !== 'heldForReview';
  }

  /** Dialling again once the payment is in, or after the window, would pay for nothing. */
  get canDial(): boolean {
    return (
      this.current.outcome === 'waiting' &&
      this.now() < this.transaction.date.getTime() + depositPaymentWindowMs
    );
  }

  /** Starts following the request; `notice` shows the message of a failed or cancelled one. */
  start(notice: (message: string) => void): void {
    this.dispose();
    if (this.paid) return;
    this.active = true;
    const id = this.transaction.id;
    if (id) {
      // The first value can arrive before `watchProgress` returns.
      const cancel = this.repository.watchProgress(id, {
        next: (received) => this.receive(id, received, notice),
      });
      if (this.paid) {
        cancel();
        return;
      }
      this.cancel = cancel;
    }
    this.timer = setInterval(() => this.tick(), 1000);
  }

  /** The punter closed the "Paiement reçu" dialog. */
  acknowledge(): void {
    this.dialogShown = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.active = false;
    this.stopCountdown();
    this.cancel?.();
    this.cancel = undefined;
  }

  private receive(id: string, received: DepositProgress, notice: (message: string) => void): void {
    if (this.paid || !this.active) return;
    this.current = received;
    if (isFinal(received)) void this.store.forget(id);
    if (received.status === TransactionStatus.completed) {
      this.paid = true;
      this.dialogShown = true;
      this.stopCountdown();
      this.cancel?.();
      this.cancel = undefined;
    } else if (
      received.status === TransactionStatus.failed ||
      received.status === TransactionStatus.cancelled
    ) {
      this.stopCountdown();
      notice(
        received.status === TransactionStatus.cancelled
          ? 'Paiement annulé.'
          : 'Paiement non confirmé. Réessayez ou contactez le support.',
      );
    }
    this.notifyListeners();
  }

  private tick(): void {
    if (this.left < 1) {
      this.stopCountdown();
      return;
    }
    this.left -= 1;
    this.notifyListeners();
  }

  private stopCountdown(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
