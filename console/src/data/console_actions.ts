import { httpsCallable } from 'firebase/functions';
import { consoleFirebase } from '../firebase/console_firebase';

/** An operator action the backend refused or could not do, with a French sentence to show. */
export class ActionFailure extends Error {
  override readonly name = 'ActionFailure';
}

const timeoutMs = 30_000;
// The callable client appends the HTTP status to the backend's message ("… [400]").
const httpStatusSuffix = /\s*\[\d{3}\]$/;

/** The sentence an operator sees for a failed call. */
export function actionFailureText(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  switch (code) {
    case 'functions/internal':
    case 'functions/unknown':
      return 'Le serveur n’a pas pu faire cette action. Réessayez ; si cela persiste, prévenez un superviseur.';
    case 'functions/unavailable':
    case 'functions/deadline-exceeded':
      return 'Le serveur ne répond pas : vérifiez la connexion puis réessayez.';
    case 'functions/unauthenticated':
      return 'Votre session a expiré : reconnectez-vous.';
    default:
      return typeof message === 'string' && message !== ''
        ? message.replace(httpStatusSuffix, '')
        : 'Action impossible pour le moment. Réessayez.';
  }
}

/** Calls an operator callable; a refusal rejects with its French sentence. */
export async function callAction<R = unknown>(
  name: string,
  data: Record<string, unknown>,
): Promise<R> {
  const callable = httpsCallable<Record<string, unknown>, R>(consoleFirebase().functions, name, {
    timeout: timeoutMs,
  });
  try {
    return (await callable(data)).data;
  } catch (error) {
    throw new ActionFailure(actionFailureText(error));
  }
}
