/**
 * The operator callables as their callers see them: names, request and response shapes, the
 * role each needs, the audit record they append and the reasons of their refusals. Plain types
 * and constants, no SDK import, so the web console imports this file as is.
 */

/** The Auth custom claim that makes an account staff: `{ role: 'operator' | 'supervisor' }`. */
export const roleClaim = 'role';

/** A supervisor may do whatever an operator may, plus what `supervisorOnly` lists. */
export type StaffRole = 'operator' | 'supervisor';

export const staffRoles: readonly StaffRole[] = ['operator', 'supervisor'];

export type BetTypeCode = 'quinte' | 'quarte' | 'tierce';

export const raceBetTypes: readonly BetTypeCode[] = ['quinte', 'quarte', 'tierce'];

/** Payouts per 500 F, keyed by horse ("7") or by ascending horses joined with "-" ("3-7"). */
export type PayoutMap = Record<string, number>;

export interface Rapports {
  gagnant?: PayoutMap;
  place?: PayoutMap;
  jumele_g?: PayoutMap;
  jumele_p?: PayoutMap;
  trio?: PayoutMap;
}

/** What every action answers: a French sentence of what was done, and its audit record's id. */
export interface ActionDone {
  message: string;
  auditId: string;
}

export interface OpenRaceRequest {
  runners: number;
  nonStarters?: number[];
  /** Epoch ms; default now. */
  opensAt?: number;
  /** Epoch ms, after `opensAt`. */
  closesAt: number;
  betType?: BetTypeCode;
  /** Default: derived from the opening time ("course-YYYYMMDD-HHMM"). */
  raceId?: string;
}

export interface NonStarterRequest {
  horse: number;
  /** True when the horse runs after all. */
  remove?: boolean;
}

export interface RaceDone extends ActionDone {
  raceId: string;
}

export interface ResultsRequest {
  /** Default: the race of config/race. */
  raceId?: string;
  ordre: number[];
  /** Default: the non-starters of config/race when it is that race. */
  nonPartants?: number[];
  nbPlacesPayees?: number;
  rapports: Rapports;
  /** Publish even though a winning combination has no payout (its winners get nothing for it). */
  acceptMissingPayouts?: boolean;
}

/** One fault of the payouts entered: a payout nobody can win, or a winner without a payout. */
export interface PayoutProblem {
  kind: 'payoutForUnplaced' | 'missingPayout';
  /** `gagnant`, `place`, `jumele_g`, `jumele_p` or `trio`. */
  map: keyof Rapports;
  /** The key of the payout map ("7", "3-7"). */
  combination: string;
  /** The same in French, ready to show. */
  message: string;
}

export interface ResultsPreview {
  raceId: string;
  problems: PayoutProblem[];
  /** Bets still to settle, by status they would get (won, lost, refunded, converted_jg). */
  bets: number;
  byStatus: Record<string, number>;
  /** Total the settlement would credit, in F. */
  totalPayout: number;
  /** Bets already settled (an earlier publish of the same result). */
  alreadySettled: number;
}

export interface ResultsPublished extends ActionDone {
  raceId: string;
  settled: number;
  alreadySettled: number;
}

export interface WithdrawalRef {
  uid: string;
  requestId: string;
}

export interface CompleteWithdrawalRequest extends WithdrawalRef {
  /** The mobile-money operator's reference of the payout. */
  reference: string;
}

export interface WithdrawalWithReason extends WithdrawalRef {
  reason: string;
}

export interface CreditHeldPaymentRequest {
  smsId: string;
  uid: string;
  /** The punter's deposit request to credit; default the one he made for it, else a new one. */
  txId?: string;
}

export interface HeldPaymentCredited extends ActionDone {
  transactionId: string;
}

export interface BlockRequest {
  uid: string;
  reason: string;
}

export interface UnblockRequest {
  uid: string;
  reason: string;
}

export interface CreditRequest {
  uid: string;
  amount: number;
  reason: string;
  /** Named again by a retry of the same credit, which is then refused rather than paid twice. */
  requestId?: string;
}

export interface Credited extends ActionDone {
  balance: number;
}

export type NotificationCategoryCode = 'general' | 'result' | 'payment' | 'promotion';

export interface NotifyRequest {
  uid: string;
  title: string;
  message: string;
  category?: NotificationCategoryCode;
}

/** Only the keys given change. */
export interface NewsTickerRequest {
  enabled?: boolean;
  messages?: string[];
  speed?: number;
}

export interface AppUpdateRequest {
  enabled?: boolean;
  downloadUrl?: string;
  versionRequired?: string;
  message?: string;
}

export interface TermsRequest {
  text: string;
}

export interface SupportNumberRequest {
  /** WhatsApp number with its country code, e.g. "+226 75 00 00 99". */
  number: string;
}

export type MobileOperatorId = 'orange_money' | 'moov_money';

export interface OperatorConfigRequest {
  operator: MobileOperatorId;
  enabled?: boolean;
  /** Eight digits. */
  merchantNumber?: string;
  /** The national prefixes the operator's numbers start with, e.g. ["70", "71"]. */
  phonePrefixes?: string[];
  maxDeposit?: number;
}

/** Every operator callable: its request, its response and the least role that may call it. */
export interface OperatorCallables {
  openRace: { request: OpenRaceRequest; response: RaceDone; role: 'operator' };
  pauseRace: { request: Record<string, never>; response: RaceDone; role: 'operator' };
  resumeRace: { request: Record<string, never>; response: RaceDone; role: 'operator' };
  closeRace: { request: Record<string, never>; response: RaceDone; role: 'operator' };
  setNonStarter: { request: NonStarterRequest; response: RaceDone; role: 'operator' };
  previewResults: { request: ResultsRequest; response: ResultsPreview; role: 'operator' };
  publishResults: { request: ResultsRequest; response: ResultsPublished; role: 'operator' };
  approveWithdrawal: { request: WithdrawalRef; response: ActionDone; role: 'operator' };
  completeWithdrawal: {
    request: CompleteWithdrawalRequest;
    response: ActionDone;
    role: 'operator';
  };
  failWithdrawal: { request: WithdrawalWithReason; response: ActionDone; role: 'operator' };
  rejectWithdrawal: { request: WithdrawalWithReason; response: ActionDone; role: 'operator' };
  creditHeldPayment: {
    request: CreditHeldPaymentRequest;
    response: HeldPaymentCredited;
    role: 'operator';
  };
  blockPunter: { request: BlockRequest; response: ActionDone; role: 'operator' };
  notifyPunter: { request: NotifyRequest; response: ActionDone; role: 'operator' };
  unblockPunter: { request: UnblockRequest; response: ActionDone; role: 'supervisor' };
  creditPunter: { request: CreditRequest; response: Credited; role: 'supervisor' };
  setNewsTicker: { request: NewsTickerRequest; response: ActionDone; role: 'supervisor' };
  setAppUpdate: { request: AppUpdateRequest; response: ActionDone; role: 'supervisor' };
  setTerms: { request: TermsRequest; response: ActionDone; role: 'supervisor' };
  setSupportNumber: { request: SupportNumberRequest; response: ActionDone; role: 'supervisor' };
  setOperatorConfig: { request: OperatorConfigRequest; response: ActionDone; role: 'supervisor' };
}

export type OperatorCallableName = keyof OperatorCallables;

/** The least role of each callable, as the backend checks it. */
export const callableRoles: { readonly [N in OperatorCallableName]: OperatorCallables[N]['role'] } =
  {
    openRace: 'operator',
    pauseRace: 'operator',
    resumeRace: 'operator',
    closeRace: 'operator',
    setNonStarter: 'operator',
    previewResults: 'operator',
    publishResults: 'operator',
    approveWithdrawal: 'operator',
    completeWithdrawal: 'operator',
    failWithdrawal: 'operator',
    rejectWithdrawal: 'operator',
    creditHeldPayment: 'operator',
    blockPunter: 'operator',
    notifyPunter: 'operator',
    unblockPunter: 'supervisor',
    creditPunter: 'supervisor',
    setNewsTicker: 'supervisor',
    setAppUpdate: 'supervisor',
    setTerms: 'supervisor',
    setSupportNumber: 'supervisor',
    setOperatorConfig: 'supervisor',
  };

export const operatorCallableNames = Object.keys(callableRoles) as OperatorCallableName[];

/**
 * Why a callable refused, in the HttpsError's `details.reason`; its message is the French
 * sentence to show as is. The first three are the console's own.
 */
export type RefusalReason =
  | 'notStaff'
  | 'notSupervisor'
  | 'alreadyHandled'
  | 'signedOut'
  | 'invalidInput'
  | 'notFound'
  | 'wrongState'
  | 'busy'
  | 'unavailable';

export const refusalMessages = {
  signedOut: 'Connectez-vous pour continuer.',
  notStaff: 'Cette action est réservée aux opérateurs de Kalvano.',
  notSupervisor: 'Cette action est réservée aux superviseurs.',
  alreadyHandled: 'Cette demande a déjà été traitée.',
} as const;

/** Who did an action: a signed-in staff member, or the CLI run by a user of the machine. */
export type AuditActor = { uid: string; email: string; role: StaffRole } | { cli: string };

/**
 * One record of `audit/<pushId>`, written by the backend only, never changed. Each record holds
 * the hash of the one before (`prev`) and its own (`hash`), so any change breaks the chain.
 */
export interface AuditRecord {
  /** Epoch ms. */
  at: number;
  actor: AuditActor;
  /** The actor's uid, or "cli:<user>": what the log filters on. */
  by: string;
  /** The callable's name, or `grantRole` / `revokeRole`. */
  action: string;
  /** What the action was on, e.g. "config/race", "withdraw_requests/<uid>/<id>". */
  target: string;
  /** The punter concerned, when there is one: what the log filters on. */
  punter?: string;
  input: unknown;
  before: unknown;
  after: unknown;
  /** 1, 2, 3… in the order of the chain. */
  seq: number;
  prev: string;
  hash: string;
}

/** Where the log lives; readable by staff, `.indexOn` at, by, punter. */
export const auditPath = 'audit';
