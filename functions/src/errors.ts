import { logger } from 'firebase-functions';
import type { FunctionsErrorCode } from 'firebase-functions/v2/https';
import { HttpsError } from 'firebase-functions/v2/https';

/** Every way the backend refuses a request; each maps to one callable error code. */
export type RefusalKind =
  | 'signedOut'
  | 'blocked'
  | 'notVerified'
  | 'invalidInput'
  | 'raceClosed'
  | 'priceChanged'
  | 'insufficientFunds'
  | 'busy'
  | 'tooManyRequests'
  | 'notFound'
  | 'wrongState'
  | 'alreadyHandled'
  | 'notStaff'
  | 'notSupervisor'
  | 'unavailable';

const codeOf: Record<RefusalKind, FunctionsErrorCode> = {
  signedOut: 'unauthenticated',
  blocked: 'permission-denied',
  notVerified: 'failed-precondition',
  invalidInput: 'invalid-argument',
  raceClosed: 'failed-precondition',
  priceChanged: 'failed-precondition',
  insufficientFunds: 'failed-precondition',
  busy: 'aborted',
  tooManyRequests: 'resource-exhausted',
  notFound: 'not-found',
  wrongState: 'failed-precondition',
  alreadyHandled: 'failed-precondition',
  notStaff: 'permission-denied',
  notSupervisor: 'permission-denied',
  unavailable: 'unavailable',
};

/** A refusal the punter or the operator can act on; `message` is the French sentence shown. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'Refusal';
  }
}

/**
 * A deployment setting or secret that production must set and did not: the function refuses to
 * serve rather than fall back to a local default.
 */
export class MissingSetting extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingSetting';
  }
}

/** What a caller reads while the deployment is incomplete. */
export const unconfiguredMessage =
  'Le service est momentanément indisponible. Réessayez plus tard.';

export const internalMessage = 'Une erreur interne est survenue. Réessayez dans un instant.';

/** Turns whatever a callable threw into the error its caller receives. */
export function toHttpsError(error: unknown, functionName: string): HttpsError {
  if (error instanceof Refusal) {
    if (error.cause !== undefined) logger.warn(`${functionName} refused`, error.cause);
    // The console tells refusals apart by `reason`, the code being shared by several.
    return new HttpsError(codeOf[error.kind], error.message, { reason: error.kind });
  }
  if (error instanceof HttpsError) return error;
  if (error instanceof MissingSetting) {
    logger.error(`${functionName} cannot serve: ${error.message}`);
    return new HttpsError('unavailable', unconfiguredMessage);
  }
  logger.error(`${functionName} failed`, error);
  return new HttpsError('internal', internalMessage);
}
