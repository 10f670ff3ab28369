import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { reportedPlatform } from './platform_identity';
import { errorText } from './with_timeout';

const recordTimeoutMs = 10_000;

/** Tells the backend, once per start of the app, that the app is in use. */
export class SessionService {
  private static shared: SessionService | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): SessionService {
    SessionService.shared ??= new SessionService();
    return SessionService.shared;
  }

  constructor(
    private readonly functions: () => Functions = () => firebaseHandles().functions,
    private readonly platform: () => string = reportedPlatform,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Calls "recordSession"; never fails, a failure leaves one debug line. */
  async record(): Promise<void> {
    try {
      const recordSession = httpsCallable(this.functions(), 'recordSession', {
        timeout: recordTimeoutMs,
      });
      await recordSession({ platform: this.platform() });
    } catch (error) {
      this.log(`[session] recordSession failed: ${errorText(error)}`);
    }
  }
}
