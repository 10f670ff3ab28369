import { useEffect } from 'react';
import { useNavigator } from '../../core/routes/navigation';
import { signedOutRoutes } from '../../core/routes/route_names';

/** Whether a session ended under `pathname` leads to the login. */
function leavesForLogin(pathname: string): boolean {
  return !signedOutRoutes.has(pathname);
}

/**
 * Leads the page stack to the login, as the only page, when the session ends under it (signed
 * out in another tab), and forgets the user and the live cache.
 */
export function SessionEndWatch() {
  const navigator = useNavigator();
  useEffect(() => {
    let watching = true;
    let stop: () => void = () => undefined;
    // The session code brings the backend client, which the first frame does not wait for.
    void import('../../data/services/session_end_follow').then(({ followSessionEnd }) => {
      if (!watching) return;
      stop = followSessionEnd(() => {
        if (leavesForLogin(window.location.pathname)) navigator.reset('/login');
      });
    });
    return () => {
      watching = false;
      stop();
    };
  }, [navigator]);
  return null;
}
