import { useEffect } from 'react';
import { useNavigator } from '../../core/routes/navigation';
import { AppStore } from '../../data/services/app_store';
import { CurrentUserService } from '../../data/services/current_user_service';
import { SessionEndService } from '../../data/services/session_end_service';

/** Routes shown to nobody signed in, which a session that ends leaves where they are. */
const signedOutRoutes: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
  '/reset-password',
  '/terms',
]);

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
    const service = SessionEndService.instance;
    const onEnd = () => {
      CurrentUserService.instance.clear();
      void AppStore.instance.clear().catch(() => undefined);
      if (leavesForLogin(window.location.pathname)) navigator.reset('/login');
    };
    service.addListener(onEnd);
    service.start();
    return () => service.removeListener(onEnd);
  }, [navigator]);
  return null;
}
