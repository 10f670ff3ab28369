import { FirebaseError } from 'firebase/app';
import { onValue } from 'firebase/database';
import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asMap, type JsonMap } from '../../core/utils/json_parsers';
import { WithdrawRequest } from '../models/withdraw_request';
import { CallableFailure } from '../services/bet_service';
import { RealtimeDbService } from '../services/realtime_db_service';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel, StreamListener } from './stream';

/** Longest wait for "requestWithdraw". */
export const requestWithdrawTimeoutMs = 15_000;

function isCallableError(error: unknown): error is FirebaseError {
  return error instanceof FirebaseError && error.code.startsWith('functions/');
}

/** Asks the service to pay out, and follows the request it keeps. */
export class WithdrawRepository {
  private static shared: WithdrawRepository | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): WithdrawRepository {
    WithdrawRepository.shared ??= new WithdrawRepository();
    return WithdrawRepository.shared;
  }

  /** `functions` defaults to the deployment's callable client, region europe-west1. */
  constructor(
    private readonly functions?: Functions,
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /**
   * The key of the request the service recorded ("" when it gave none). Rejects with a
   * `CallableFailure` on a refusal or a time-out, and on an answer of the wrong shape.
   */
  async request(amount: number, operatorId: string, phone: string): Promise<string> {
    const call = httpsCallable<JsonMap, unknown>(
      this.functions ?? firebaseHandles().functions,
      'requestWithdraw',
      { timeout: requestWithdrawTimeoutMs },
    );
    let data: unknown;
    try {
      ({ data } = await call({ amount: Math.trunc(amount), operatorId, phone }));
    } catch (error) {
      throw isCallableError(error) ? CallableFailure.from(error) : error;
    }
    if (data === null || data === undefined) return '';
    const map = asMap(data);
    if (!map) throw new TypeError('réponse inattendue du service');
    const requestId = map.requestId;
    if (requestId === null || requestId === undefined) return '';
    if (typeof requestId !== 'string') throw new TypeError('« requestId » doit être un texte');
    return requestId;
  }

  /**
   * The request at every change; none when the node is absent or not a map. Ends at once without
   * a signed-in user, and for an empty key, which would name all of the user's requests.
   */
  watch(requestId: string, listener: StreamListener<WithdrawRequest | undefined>): Cancel {
    const uid = this.uid();
    if (!uid || requestId === '') {
      listener.done?.();
      return () => undefined;
    }
    return onValue(
      this.db.node(`withdraw_requests/${uid}/${requestId}`),
      (snapshot) => {
        const map = asMap(snapshot.val());
        let request: WithdrawRequest | undefined;
        try {
          request = map && WithdrawRequest.fromJson(map);
        } catch (error) {
          listener.error?.(error);
          return;
        }
        listener.next(request);
      },
      (error) => listener.error?.(error),
    );
  }
}
