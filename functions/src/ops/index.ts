// What the operator's CLI calls, with its own firebase-admin database handle.

export { expireDeposits } from '../deposits/deposit_requests';
export { receivePaymentSms } from '../deposits/payment_sms';
export { Refusal } from '../errors';
export { checkMoneyInvariant, moneyViolations } from '../money/invariant';
export { publishResults, type RaceResultsInput } from '../settlement/publish';
export { blockUser, unblockUser } from '../users/blocking';
export {
  approveWithdrawal,
  completeWithdrawal,
  failWithdrawal,
  rejectWithdrawal,
} from '../withdrawals/withdraw_lifecycle';
export { composePaymentSms } from './payment_sms_text';
