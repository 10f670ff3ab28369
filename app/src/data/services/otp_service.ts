import { type Functions, httpsCallable } from 'firebase/functions';
import { firebaseHandles } from '../../core/firebase/firebase_init';
import { asMap } from '../../core/utils/json_parsers';
import { DeviceIdentity } from './device_identity';

const callTimeoutMs = 20_000;

/** The backend's one-time codes: "sendOtp" texts a code, "verifyOtp" trades it for a token. */
export class OtpService {
  private handle: Functions | undefined;

  /** `functions` defaults to the callable client of the deployment's region. */
  constructor(
    functions?: Functions,
    private readonly device: () => Promise<string | undefined> = () => DeviceIdentity.instance.id(),
  ) {
    this.handle = functions;
  }

  private get functions(): Functions {
    this.handle ??= firebaseHandles().functions;
    return this.handle;
  }

  /** Sends the device's id along: the backend caps the codes one device asks for a day. */
  async sendOtp(phone: string): Promise<void> {
    const device = await this.device();
    await httpsCallable(this.functions, 'sendOtp', { timeout: callTimeoutMs })(
      device === undefined ? { phone } : { phone, device },
    );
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
