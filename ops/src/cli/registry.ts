import type { Command } from './command';
import { auditVerify } from './commands/audit';
import {
  configAppUpdate,
  configNewsTicker,
  configOperator,
  configSupport,
  configTerms,
} from './commands/config';
import { ledgerIndexDays } from './commands/ledger';
import { userLimits } from './commands/limits';
import { notify } from './commands/notify';
import { operatorGrant, operatorRevoke } from './commands/operator';
import { paymentCredit, paymentList } from './commands/payment';
import { paymentSms } from './commands/payment_sms';
import { raceClose, raceNonStarter, raceOpen, racePause, raceResume } from './commands/race';
import { resultsPublish } from './commands/results';
import { userBlock, userCredit, userUnblock } from './commands/user';
import {
  withdrawalApprove,
  withdrawalComplete,
  withdrawalFail,
  withdrawalList,
  withdrawalReject,
} from './commands/withdrawal';

/** Every operator command, in the order the help lists them. */
export const commands: readonly Command[] = [
  raceOpen,
  racePause,
  raceResume,
  raceClose,
  raceNonStarter,
  resultsPublish,
  paymentSms,
  paymentList,
  paymentCredit,
  withdrawalList,
  withdrawalApprove,
  withdrawalComplete,
  withdrawalFail,
  withdrawalReject,
  userBlock,
  userUnblock,
  userCredit,
  userLimits,
  configNewsTicker,
  configAppUpdate,
  configTerms,
  configSupport,
  configOperator,
  notify,
  operatorGrant,
  operatorRevoke,
  auditVerify,
  ledgerIndexDays,
];
