import { FirebaseError } from 'firebase/app';
import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { type JsonMap, strictNumber, textOf } from '../../core/utils/json_parsers';
import type { BetType } from '../models/bet_model';

/** Longest wait for "placeBet". */
export const placeBetTimeoutMs = 15_000;

function integer(map: JsonMap, key: string): number | undefined {
  const value = strictNumber(map[key], key);
  return value === undefined ? undefined : Math.trunc(value);
}

/** What "placeBet" answers: the recorded bet and what it cost. */
export class PlaceBetResult {
  constructor(
    readonly betId: string,
    /** The amount charged, in F. */
    readonly cost: number,
    readonly combos?: number,
    readonly repeats?: number,
  ) {}

  /** Throws when a key holds another kind of value than the one expected. */
  static fromMap(map: JsonMap): PlaceBetResult {
    return new PlaceBetResult(
      textOf(map.bet_id) ?? '',
      integer(map, 'cost') ?? 0,
      integer(map, 'combos'),
      integer(map, 'repeats'),
    );
  }
}

// The SDK ends its message with the HTTP status: "[0]" when no answer came at all.
const httpStatus = /\s*\[(\d+)\]$/;

/** A failure reported by the callable function: its code, and its message when it has one. */
export class CallableFailure extends Error {
  constructor(
    readonly code: string,
    readonly serviceMessage: string | undefined,
    /**
     * No answer came: the connection failed or the wait ran out, so the service may have done
     * the work all the same.
     */
    readonly unanswered = false,
  ) {
    super(serviceMessage ?? code);
    this.name = 'CallableFailure';
  }

  /**
   * The SDK's error without what it adds: the "functions/" prefix of the code and the HTTP status
   * at the end of the message. A message that only repeats the code is no message.
   */
  static from(error: FirebaseError): CallableFailure {
    const code = error.code.replace(/^functions\//, '');
    const status = httpStatus.exec(error.message)?.[1];
    const message = error.message.replace(httpStatus, '').trim();
    return new CallableFailure(
      code,
      message === '' || message === code ? undefined : message,
      status === '0' || code === 'deadline-exceeded',
    );
  }
}

function isCallableError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('functions/');
}

/** Places bets through the callable function "placeBet". */
export class BetService {
  private static shared: BetService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): BetService {
    BetService.shared ??= new BetService();
    return BetService.shared;
  }

  /** `functions` defaults to the deployment's callable client, region europe-west1. */
  constructor(private readonly functions?: Functions) {}

  get _functions(): Functions {
    return this.functions ?? firebaseHandles().functions;
  }

  /**
   * Places the bet the punter confirmed. Rejects with a `CallableFailure` when the service
   * refuses or does not answer in time, and with the conversion's error on a malformed answer.
   */
  async placeBet(
    type: BetType,
    picked: readonly number[],
    repeats: number,
    expectedTotal: number,
    expectedCombos: number,
  ): Promise<PlaceBetResult> {
    const call = httpsCallable<JsonMap, unknown>(this._functions, 'placeBet', {
      timeout: placeBetTimeoutMs,
    });
    let data: unknown;
    try {
      ({ data } = await call({
        betType: type.code,
        picked: [...picked],
        repeats,
        expectedTotal,
        expectedCombos,
      }));
    } catch (error) {
      throw isCallableError(error) ? CallableFailure.from(error) : error;
    }
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('réponse inattendue du service');
    }
    return PlaceBetResult.fromMap({ ...(data as JsonMap) });
  }
}
