import { logger } from 'firebase-functions';
import type { SecretParam } from 'firebase-functions/params';
import { onValueCreated, onValueUpdated, onValueWritten } from 'firebase-functions/v2/database';
import { type CallableRequest, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { auth, database } from './admin';
import * as bets from './bets/place_bet';
import { isStaleClientWrite, restoreDepositRecord } from './deposits/deposit_copy';
import { expireDeposits, indexDepositRequest, unindexDeposit } from './deposits/deposit_requests';
import { resumePayments } from './deposits/payment_sms';
import { handlePaymentSmsRequest } from './deposits/sms_endpoint';
import { MissingSetting, Refusal, toHttpsError, unconfiguredMessage } from './errors';
import * as limits from './limits/set_play_limits';
import { finishStalledMovements } from './money/wallet';
import { configuredPushSender, pushNotification } from './notifications/push';
import * as otp from './otp/otp_service';
import * as sessions from './sessions/record_session';
import { otpHashKey, settings, smsEndpointSecret, smsHttpToken } from './settings';
import { finishSettlements } from './settlement/publish';
import { callerAddress } from './shared/caller';
import { decideOnNode } from './shared/cas';
import { pruneBudgets } from './shared/daily_budget';
import { paths } from './shared/paths';
import { eventMark, pruneProcessedEvents } from './shared/processed_events';
import { asMap } from './shared/shared_core';
import { configuredSmsSender } from './sms/sms_sender';
import { restoreCopies } from './users/copies';
import * as withdrawals from './withdrawals/request_withdraw';

export * from './console/callables';

const region = 'europe-west1';
const signedOut = 'Connectez-vous pour continuer.';

function signedInUid(request: CallableRequest): string {
  const uid = request.auth?.uid;
  if (!uid) throw new Refusal('signedOut', signedOut);
  return uid;
}

/** One callable: its body runs domain code; every refusal or fault is answered in one place. */
function callable<T>(
  name: string,
  body: (request: CallableRequest) => Promise<T>,
  secrets: SecretParam[] = [],
) {
  return onCall(
    { region, secrets, enforceAppCheck: settings.appCheckEnforced() },
    async (request) => {
      try {
        return await body(request);
      } catch (error) {
        throw toHttpsError(error, name);
      }
    },
  );
}

export const placeBet = callable('placeBet', async (request) => {
  const uid = signedInUid(request);
  return bets.placeBet(database(), uid, bets.parsePlaceBetInput(request.data));
});

export const requestWithdraw = callable('requestWithdraw', async (request) => {
  const uid = signedInUid(request);
  const input = withdrawals.parseRequestWithdrawInput(request.data);
  return withdrawals.requestWithdraw(database(), uid, input);
});

export const setPlayLimits = callable('setPlayLimits', async (request) => {
  const uid = signedInUid(request);
  const input = limits.parseSetPlayLimitsInput(request.data);
  return { limits: await limits.setPlayLimits(database(), uid, input) };
});

export const sendOtp = callable(
  'sendOtp',
  async (request) => {
    const { phone, device } = otp.parseSendOtpInput(request.data);
    const sms = configuredSmsSender();
    const hashKey = settings.otpHashKey();
    const caller = { address: callerAddress(request.rawRequest), device };
    await otp.sendOtpForCaller(database(), sms, hashKey, phone, caller, settings.otpBudgets());
    return { sent: true };
  },
  [otpHashKey, smsHttpToken],
);

export const verifyOtp = callable(
  'verifyOtp',
  async (request) => {
    const { phone, code } = otp.parseVerifyOtpInput(request.data);
    return otp.verifyOtp(
      database(),
      auth(),
      settings.otpHashKey(),
      settings.aliasDomain(),
      phone,
      code,
    );
  },
  [otpHashKey],
);

export const recordSession = callable('recordSession', async (request) => {
  const { platform } = sessions.parseRecordSessionInput(request.data);
  const caller = { uid: request.auth?.uid, address: callerAddress(request.rawRequest) };
  await sessions.recordSession(database(), caller, platform, settings.sessionBudgets());
  return { recorded: true };
});

export const paymentSms = onRequest({ region, secrets: [smsEndpointSecret] }, async (req, res) => {
  try {
    const answer = await handlePaymentSmsRequest(
      database(),
      { method: req.method, authorization: req.get('authorization'), body: req.body },
      settings.smsEndpointSecret(),
      settings.smsPatterns(),
    );
    res.status(answer.status).json(answer.body);
  } catch (error) {
    if (error instanceof MissingSetting) {
      logger.error(`paymentSms cannot serve: ${error.message}`);
      res.status(503).json({ error: unconfiguredMessage });
      return;
    }
    logger.error('paymentSms failed', error);
    res.status(500).json({ error: 'Erreur interne.' });
  }
});

export const onDepositRequested = onValueCreated(
  // Redelivered after a crash; every step of the indexing is safe to run again.
  { ref: 'users/{uid}/transactions/{txId}', region, retry: true },
  async (event) => {
    await indexDepositRequest(
      database(),
      event.params.uid,
      event.params.txId,
      event.data.val(),
      event.id,
      Date.now(),
      settings.depositRequestsPerDay(),
    );
  },
);

/** Drops a cancelled request from matching; puts back a record a stale punter's write replaced. */
export const onDepositCancelled = onValueUpdated(
  { ref: 'users/{uid}/transactions/{txId}', region },
  async (event) => {
    const { uid, txId } = event.params;
    const before = asMap(event.data.before.val());
    const after = asMap(event.data.after.val());
    // A request or cancellation the punter queued on disconnect can land after we moved on.
    if (before && isStaleClientWrite(before, after)) {
      await restoreDepositRecord(database(), uid, txId, before);
      return;
    }
    if (after?.type !== 'deposit' || after.status !== 'cancelled') return;
    if (before?.status === 'cancelled') return;
    await unindexDeposit(database(), uid, txId, after);
  },
);

export const expireDepositRequests = onSchedule(
  { schedule: 'every 1 minutes', region },
  async () => {
    const db = database();
    const expired = await expireDeposits(db);
    if (expired > 0) logger.info(`${expired} deposit request(s) expired`);
    await resumePayments(db);
    await pruneProcessedEvents(db);
  },
);

export const onNotificationCreated = onValueCreated(
  { ref: 'users/{uid}/notifications/{notificationId}', region },
  async (event) => {
    const db = database();
    // One push per notification even when the event is delivered again.
    const first = await decideOnNode(db.ref(paths.processedEvent(event.id)), (current) =>
      current === null ? { next: eventMark(), outcome: true } : { outcome: false },
    );
    if (!first) return;
    const notification = asMap(event.data.val()) ?? {};
    await pushNotification(db, configuredPushSender(), event.params.uid, {
      title: String(notification.title ?? ''),
      body: String(notification.message ?? ''),
      notificationId: event.params.notificationId,
    });
  },
);

export const pruneCallerBudgets = onSchedule({ schedule: 'every 6 hours', region }, async () => {
  const days = await pruneBudgets(database());
  if (days > 0) logger.info(`caller budgets of ${days} past day(s) pruned`);
});

/** A write the punter queued can remove the copy of a block or of a verification: put it back. */
export const onBlockedCopyWritten = onValueWritten(
  { ref: 'users/{uid}/blocked', region },
  async (event) => restoreCopies(database(), event.params.uid),
);

export const onVerifiedCopyWritten = onValueWritten(
  { ref: 'users/{uid}/phone_verified', region },
  async (event) => restoreCopies(database(), event.params.uid),
);

/** Registration writes the whole user node, over what the backend had decided before. */
export const onUserRegistered = onValueCreated(
  { ref: 'users/{uid}/phone', region },
  async (event) => restoreCopies(database(), event.params.uid),
);

export const finishMovements = onSchedule({ schedule: 'every 1 minutes', region }, async () => {
  const finished = await finishStalledMovements(database());
  if (finished > 0) logger.info(`${finished} stalled balance movement(s) finished`);
});

export const finishSettlementRuns = onSchedule(
  { schedule: 'every 1 minutes', region },
  async () => {
    const settled = await finishSettlements(database());
    if (settled > 0) logger.info(`${settled} bet(s) of a stopped settlement run settled`);
  },
);
