/** Why a one-time code is asked for: finishing a registration or recovering a password. */
export class OtpPurpose {
  static readonly register = new OtpPurpose(0, 'register');
  static readonly resetPassword = new OtpPurpose(1, 'resetPassword');

  static readonly values: readonly OtpPurpose[] = [OtpPurpose.register, OtpPurpose.resetPassword];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The member named `name`; `register` otherwise, as for a code screen opened without one. */
  static parse(name: string | null | undefined): OtpPurpose {
    return OtpPurpose.values.find((purpose) => purpose.name === name) ?? OtpPurpose.register;
  }

  toString(): string {
    return this.name;
  }
}
