// The client's domain core, shared with the backend so both count, price and read alike.
export { BetCalculator, xClose, xOpen } from '../../../app/src/core/utils/bet_calculator';
export { formatHourMinute } from '../../../app/src/core/utils/dates';
export {
  asList,
  asMap,
  integerElement,
  parseLenientInt,
  parseNumberSet,
} from '../../../app/src/core/utils/json_parsers';
export { type LedgerDayRecord, ledgerDayKey } from '../../../app/src/core/utils/ledger_days';
export { formatMoney } from '../../../app/src/core/utils/money';
export {
  formatPlayTime,
  type PlayPeriod,
  periodStart,
  renewalText,
} from '../../../app/src/core/utils/play_periods';
export {
  type BetToSettle,
  computeSettlement,
  isPaidByResults,
} from '../../../app/src/core/utils/settlement_calculator';
export { BetType, isSettled } from '../../../app/src/data/models/bet_model';
export {
  depositPaymentWindowMs,
  maxDepositOf,
  maxLiveDeposits,
  minimumDeposit,
} from '../../../app/src/data/models/deposit_rules';
export {
  activeExclusion,
  type ExclusionPeriod,
  exclusionEnd,
  exclusionPeriods,
  type LimitKey,
  limitBounds,
  limitCounts,
  limitKeys,
  limitNames,
  limitRaiseDelayMs,
  limitsInForce,
  noPlayLimits,
  type PendingLimit,
  type PlayLimits,
  playLimitsJson,
  readPlayLimits,
  type SelfExclusion,
} from '../../../app/src/data/models/play_limits';
export { ResultArrivee, ResultRapports } from '../../../app/src/data/models/result_model';
export { SettleBreakdown } from '../../../app/src/data/models/settle_breakdown';
