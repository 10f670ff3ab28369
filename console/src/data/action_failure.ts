/** An operator action the backend refused or could not do, with a French sentence to show. */
export class ActionFailure extends Error {
  override readonly name = 'ActionFailure';
}

// The callable client appends the HTTP status to the backend's message ("… [400]"), and 0 when
// no answer came back at all: the request may have been lost on its way, or its answer.
const httpStatusSuffix = /\s*\[(\d+)\]$/;

/** The sentence an operator sees for a failed call. */
export function actionFailureText(error: unknown): string {
  const { code, message } = error as { code?: string; message?: string };
  if (typeof message === 'string' && httpStatusSuffix.exec(message)?.[1] === '0') {
    return 'Le serveur est injoignable : vérifiez la connexion, puis regardez si l’action a été faite avant de réessayer.';
  }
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
