import { holdReturn, needsSession } from '../../core/routes/sign_in_return';

/**
 * Before the page stack first draws: a page that needs a session, opened by its address with
 * nobody signed in, gives its place to the login; the home screen opens it once he has signed in.
 */
export async function leadSignedOutToLogin(): Promise<void> {
  const wanted = window.location.pathname;
  if (!needsSession(wanted)) return;
  const { hasSession } = await import('../../data/services/session_check');
  if ((await hasSession()) !== false) return;
  holdReturn(wanted);
  window.history.replaceState(window.history.state, '', '/login');
}
