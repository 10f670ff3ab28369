import { httpsCallable } from 'firebase/functions';
import type {
  OperatorCallableName,
  OperatorCallables,
} from '../../../functions/src/console/contract';
import { consoleFirebase } from '../firebase/console_firebase';
import { ActionFailure, actionFailureText } from './action_failure';
import { OperatorSession } from './operator_session';

const timeoutMs = 30_000;

/** Calls an operator callable by its contract; a refusal rejects with its French sentence. */
export async function callOperator<N extends OperatorCallableName>(
  name: N,
  request: OperatorCallables[N]['request'],
): Promise<OperatorCallables[N]['response']> {
  const callable = httpsCallable<OperatorCallables[N]['request'], OperatorCallables[N]['response']>(
    consoleFirebase().functions,
    name,
    { timeout: timeoutMs },
  );
  try {
    return (await callable(request)).data;
  } catch (error) {
    const reason = (error as { details?: { reason?: unknown } }).details?.reason;
    if (reason === 'notStaff' || reason === 'notSupervisor') void OperatorSession.recheck();
    throw new ActionFailure(actionFailureText(error));
  }
}
