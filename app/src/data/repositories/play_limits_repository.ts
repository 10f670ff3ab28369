import { FirebaseError } from 'firebase/app';
import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asMap, type JsonMap } from '../../core/utils/json_parsers';
import {
  type ExclusionPeriod,
  type LimitKey,
  type PlayLimits,
  readPlayLimits,
} from '../models/play_limits';
import { CallableFailure } from '../services/bet_service';
import { RealtimeDbService } from '../services/realtime_db_service';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel } from './stream';

/** Longest wait for "setPlayLimits". */
export const setPlayLimitsTimeoutMs = 15_000;

/** What the punter changes: an amount sets a limit, null removes it, a period excludes him. */
export type PlayLimitsChanges = Partial<Record<LimitKey, number | null>> & {
  readonly exclusion?: ExclusionPeriod;
};

/** The limits the punter sets himself: the service decides and keeps them, the app shows its copy. */
export class PlayLimitsRepository {
  private static shared: PlayLimitsRepository | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): PlayLimitsRepository {
    PlayLimitsRepository.shared ??= new PlayLimitsRepository();
    return PlayLimitsRepository.shared;
  }

  /** `functions` defaults to the deployment's callable client, region europe-west1. */
  constructor(
    private readonly functions?: Functions,
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /** The signed-in punter's limits at every change; nothing without a signed-in user. */
  watch(onLimits: (limits: PlayLimits) => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    return this.db.follow(`users/${uid}/limits`, (value) => onLimits(readPlayLimits(value)));
  }

  /** Asks the service for the changes; answers the limits it recorded, rejects with its refusal. */
  async save(changes: PlayLimitsChanges): Promise<PlayLimits> {
    const call = httpsCallable<JsonMap, unknown>(
      this.functions ?? firebaseHandles().functions,
      'setPlayLimits',
      { timeout: setPlayLimitsTimeoutMs },
    );
    try {
      const { data } = await call({ ...changes });
      return readPlayLimits(asMap(data)?.limits);
    } catch (error) {
      if (error instanceof FirebaseError && error.code.startsWith('functions/')) {
        throw CallableFailure.from(error);
      }
      throw error;
    }
  }
}
