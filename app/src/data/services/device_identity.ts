import { type PreferencesStore, preferences } from '../../platform/preferences';

const deviceKey = 'device_id';
const wellFormed = /^[\w-]{8,64}$/;

/**
 * A random id this installation keeps for good, sent with each code request: the backend counts
 * the codes a device asks for by it. It names the installation, not the person, and sign-out
 * keeps it.
 */
export class DeviceIdentity {
  private static shared: DeviceIdentity | undefined;
  private pending: Promise<string | undefined> | undefined;

  /** The process-wide instance, created on first use. */
  static get instance(): DeviceIdentity {
    DeviceIdentity.shared ??= new DeviceIdentity();
    return DeviceIdentity.shared;
  }

  constructor(
    private readonly store: PreferencesStore = preferences,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  /** The stored id, made and stored on first use; undefined when the store fails. */
  id(): Promise<string | undefined> {
    this.pending ??= this.readOrCreate().catch(() => {
      this.pending = undefined;
      return undefined;
    });
    return this.pending;
  }

  private async readOrCreate(): Promise<string> {
    const { value } = await this.store.get({ key: deviceKey });
    if (value !== null && wellFormed.test(value)) return value;
    const id = this.newId();
    await this.store.set({ key: deviceKey, value: id });
    return id;
  }
}
