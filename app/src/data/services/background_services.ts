import { FcmService } from './fcm_service';
import { PresenceService } from './presence_service';
import { SessionService } from './session_service';

/** Starts push, presence and the session record, in this order, none awaited, none failing. */
export function startPushPresenceAndSession(): void {
  void FcmService.instance.init();
  try {
    PresenceService.instance.start();
  } catch {
    // Presence is best effort; the session record still goes out.
  }
  void SessionService.instance.record();
}
