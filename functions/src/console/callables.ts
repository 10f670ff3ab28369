import { type CallableRequest, onCall } from 'firebase-functions/v2/https';
import { auth, database } from '../admin';
import { toHttpsError } from '../errors';
import { settings } from '../settings';
import { runAction, runPreview } from './actions';
import { callableRoles, type OperatorCallableName } from './contract';
import { confirmRole, type StaffActor, staffActor } from './staff';

const region = 'europe-west1';

type Audited = Exclude<OperatorCallableName, 'previewResults'>;

/** One operator callable: the caller's role checked first, then the action run and audited. */
function operatorCallable<T>(
  name: OperatorCallableName,
  body: (request: CallableRequest, actor: StaffActor) => Promise<T>,
) {
  return onCall({ region, enforceAppCheck: settings.appCheckEnforced() }, async (request) => {
    try {
      const needed = callableRoles[name];
      const claimed = staffActor(request.auth, needed);
      const account = await auth().getUser(claimed.uid);
      return await body(request, confirmRole(claimed, account.customClaims, needed));
    } catch (error) {
      throw toHttpsError(error, name);
    }
  });
}

function action(name: Audited) {
  return operatorCallable(name, (request, actor) =>
    runAction(database(), name, actor, request.data),
  );
}

export const openRace = action('openRace');
export const pauseRace = action('pauseRace');
export const resumeRace = action('resumeRace');
export const closeRace = action('closeRace');
export const setNonStarter = action('setNonStarter');
export const previewResults = operatorCallable('previewResults', (request) =>
  runPreview(database(), request.data),
);
export const publishResults = action('publishResults');
export const approveWithdrawal = action('approveWithdrawal');
export const completeWithdrawal = action('completeWithdrawal');
export const failWithdrawal = action('failWithdrawal');
export const rejectWithdrawal = action('rejectWithdrawal');
export const creditHeldPayment = action('creditHeldPayment');
export const blockPunter = action('blockPunter');
export const notifyPunter = action('notifyPunter');
export const unblockPunter = action('unblockPunter');
export const creditPunter = action('creditPunter');
export const setNewsTicker = action('setNewsTicker');
export const setAppUpdate = action('setAppUpdate');
export const setTerms = action('setTerms');
export const setSupportNumber = action('setSupportNumber');
export const setOperatorConfig = action('setOperatorConfig');
