import { AppStore } from './app_store';
import { CurrentUserService } from './current_user_service';
import { SessionEndService } from './session_end_service';

/**
 * Follows the end of the session: forgets the user and the live cache, then calls `onEnd`.
 * Returns what stops following.
 */
export function followSessionEnd(onEnd: () => void): () => void {
  const service = SessionEndService.instance;
  const listener = () => {
    CurrentUserService.instance.clear();
    void AppStore.instance.clear().catch(() => undefined);
    onEnd();
  };
  service.addListener(listener);
  service.start();
  return () => service.removeListener(listener);
}
