/** What the stack acknowledged during the run: only these must be durable. */
export interface Records {
  readonly bets: Array<{ uid: string; betId: string }>;
  readonly withdrawals: Array<{ uid: string; requestId: string; amount: number }>;
  /** The operator's acknowledged decisions on withdrawals. */
  readonly decisions: Array<{ uid: string; requestId: string; to: WithdrawalEnd }>;
  /** Payment SMS the endpoint answered 200, by text. */
  readonly sms: Map<string, SmsRecord>;
  /** Races whose results were published. */
  readonly settledRaces: string[];
}

export type WithdrawalEnd = 'approved' | 'completed' | 'failed' | 'rejected';

export interface SmsRecord {
  /**
   * A punter's payment from its own number, one from a relative's number it named in its
   * request, or a payment from a number nobody has.
   */
  readonly from: 'punter' | 'relative' | 'unknown';
  readonly answers: string[];
}

export function emptyRecords(): Records {
  return { bets: [], withdrawals: [], decisions: [], sms: new Map(), settledRaces: [] };
}
