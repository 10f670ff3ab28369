import { asMap, parseDate, textOf } from '../../../app/src/core/utils/json_parsers';

/** Why a payment waits for an operator. */
export type HoldKind = 'unknownNumber' | 'twoAccounts' | 'notOwner' | 'overLimit' | 'unreadable';

/** A payment SMS held for review, with what is known of it. */
export interface HeldPaymentRow {
  readonly smsId: string;
  readonly kind: HoldKind;
  readonly operatorId: string;
  readonly amount?: number;
  /** The paying number, eight digits. */
  readonly payer?: string;
  readonly reference?: string;
  readonly receivedAt?: Date;
  /** Accounts that asked for this payment, each with its deposit request. */
  readonly candidates: ReadonlyArray<{ readonly uid: string; readonly txId: string }>;
  readonly text: string;
}

/** What the console says of each kind of hold. */
export const holdLabels: Readonly<Record<HoldKind, string>> = {
  unknownNumber: 'Numéro inconnu',
  twoAccounts: 'Deux comptes possibles',
  notOwner: 'Numéro d’un autre compte',
  overLimit: 'Au-delà de la limite du parieur',
  unreadable: 'SMS illisible',
};

function kindOf(status: unknown, reason: unknown): HoldKind | undefined {
  if (status === 'unmatched') return 'unknownNumber';
  if (status === 'unparsed') return 'unreadable';
  if (status !== 'held') return undefined;
  if (reason === 'contested') return 'twoAccounts';
  if (reason === 'not_owner') return 'notOwner';
  return 'overLimit';
}

/** The payments of sms_inbox waiting for an operator, oldest first; the others are left out. */
export function heldPaymentRows(inbox: unknown): HeldPaymentRow[] {
  const rows: HeldPaymentRow[] = [];
  for (const [smsId, value] of Object.entries(asMap(inbox) ?? {})) {
    const sms = asMap(value);
    const kind = sms && kindOf(sms.status, sms.hold_reason);
    if (!sms || !kind) continue;
    rows.push({
      smsId,
      kind,
      operatorId: textOf(sms.operator) ?? '',
      amount: typeof sms.amount === 'number' ? sms.amount : undefined,
      payer: textOf(sms.payer),
      reference: textOf(sms.reference),
      receivedAt: parseDate(sms.received_at),
      candidates: Object.entries(asMap(sms.candidates) ?? {}).map(([uid, txId]) => ({
        uid,
        txId: String(txId),
      })),
      text: textOf(sms.text) ?? '',
    });
  }
  return rows.sort(
    (a, b) =>
      (a.receivedAt?.getTime() ?? 0) - (b.receivedAt?.getTime() ?? 0) ||
      a.smsId.localeCompare(b.smsId),
  );
}
