import { type Database, ServerValue } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { type MoveOptions, moveMoney } from '../money/wallet';
import { acceptsPhone, phonePrefixRefusal, readOperator } from '../operators/operator_rules';
import { type InputMessages, parseInput } from '../shared/input';
import { paths } from '../shared/paths';
import { burkinaPhone } from '../shared/phone';
import { formatMoney } from '../shared/shared_core';
import { requireActive } from '../users/punter';

/** Smallest withdrawal, in F. */
export const minimumWithdrawal = 500;

const requestWithdrawSchema = z.object({
  amount: z.int().min(minimumWithdrawal),
  operatorId: z.string().max(40),
  phone: z.string().regex(burkinaPhone),
});

export type RequestWithdrawInput = z.infer<typeof requestWithdrawSchema>;

const messages: InputMessages = {
  notAMap: 'Demande de retrait illisible. Réessayez.',
  fields: {
    amount: `Montant minimum de retrait : ${formatMoney(minimumWithdrawal)}, en nombre entier.`,
    operatorId: 'Opérateur inconnu.',
    phone: 'Numéro invalide : +226 suivi de 8 chiffres.',
  },
};

export function parseRequestWithdrawInput(data: unknown): RequestWithdrawInput {
  return parseInput(requestWithdrawSchema, data, messages);
}

/**
 * Holds the amount and files a withdrawal request for the operator to pay out. The block and
 * the verified number are checked under the punter's lease, so a block that lands while the
 * request waits its turn stops it.
 */
export async function requestWithdraw(
  db: Database,
  uid: string,
  input: RequestWithdrawInput,
  options: MoveOptions = {},
): Promise<{ requestId: string }> {
  const operator = await readOperator(db, input.operatorId);
  if (!operator) throw new Refusal('invalidInput', 'Opérateur inconnu.');
  if (!operator.enabled) {
    throw new Refusal(
      'wrongState',
      `${operator.name} est indisponible pour le moment. Choisissez un autre opérateur.`,
    );
  }
  if (!acceptsPhone(operator, input.phone)) {
    throw new Refusal('invalidInput', phonePrefixRefusal(operator));
  }
  const requestId = db.ref(`withdraw_requests/${uid}`).push().key as string;
  return moveMoney(
    db,
    uid,
    async (wallet) => {
      requireActive(wallet);
      const { balance } = wallet;
      if (balance < input.amount) {
        throw new Refusal(
          'insufficientFunds',
          `Solde insuffisant : votre solde est de ${formatMoney(balance)}.`,
        );
      }
      return {
        entries: [
          {
            id: `withdraw_${requestId}`,
            amount: -input.amount,
            reason: 'withdraw_hold',
            reference: requestId,
          },
        ],
        writes: {
          [paths.withdrawRequest(uid, requestId)]: {
            status: 'pending_approval',
            amount: input.amount,
            operator_id: operator.id,
            user_phone: input.phone,
            created_at: ServerValue.TIMESTAMP,
            updated_at: ServerValue.TIMESTAMP,
          },
          [paths.transaction(uid, requestId)]: {
            type: 'withdraw',
            amount: input.amount,
            date: ServerValue.TIMESTAMP,
            status: 'pending_match',
            operator_id: operator.id,
            user_phone: input.phone,
          },
        },
        result: { requestId },
      };
    },
    options,
  );
}
