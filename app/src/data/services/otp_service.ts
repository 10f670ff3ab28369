import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asMap } from '../../core/utils/json_parsers';

const callTimeoutMs = 20_000;

/** The backend's one-time codes: "sendOtp" texts a code, "verifyOtp" trades it for a token. */
export class OtpService {
  private handle: Functions | undefined;

  /** `functions` defaults to the callable client of the deployment's region. */
  constructor(functions?: Functions) {
    this.handle = functions;
  }

  private get functions(): Functions {
    this.handle ??= firebaseHandles().functions;
    return this.handle;
  }

  async sendOtp(phone: string): Promise<void> {
    await httpsCallable(this.functions, 'sendOtp', { timeout: callTimeoutMs })({ phone });
  }

  /** The custom token when the backend answers "verified" = true; undefined otherwise. */
  async verifyOtp(code: string, phone: string): Promise<string | undefined> {
    const result = await httpsCallable(this.functions, 'verifyOtp', { timeout: callTimeoutMs })({
      phone,
      code,
    });
    const data = asMap(result.data);
    if (data?.verified !== true) return undefined;
    return typeof data.token === 'string' ? data.token : undefined;
  }
}
