import { type JsonMap, strictNumber, textOf } from '../../core/utils/json_parsers';

/** State of a withdrawal request, with its stored text. */
export class WithdrawStatus {
  static readonly pendingApproval = new WithdrawStatus(0, 'pendingApproval', 'pending_approval');
  static readonly approved = new WithdrawStatus(1, 'approved', 'approved');
  static readonly rejected = new WithdrawStatus(2, 'rejected', 'rejected');
  static readonly failed = new WithdrawStatus(3, 'failed', 'failed');
  static readonly completed = new WithdrawStatus(4, 'completed', 'completed');

  static readonly values: readonly WithdrawStatus[] = [
    WithdrawStatus.pendingApproval,
    WithdrawStatus.approved,
    WithdrawStatus.rejected,
    WithdrawStatus.failed,
    WithdrawStatus.completed,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** The stored text. */
    readonly wire: string,
  ) {}

  /** The member stored as `text`; `pendingApproval` for an absent or unknown text. */
  static parse(text: string | null | undefined): WithdrawStatus {
    return (
      WithdrawStatus.values.find((status) => status.wire === text) ?? WithdrawStatus.pendingApproval
    );
  }

  toString(): string {
    return this.name;
  }
}

/** The state of withdraw_requests/<uid>/<requestId>, written by the service. */
export class WithdrawRequest {
  constructor(
    readonly status: WithdrawStatus,
    readonly amount?: number,
    readonly operatorId?: string,
    readonly userPhone?: string,
    /** The service's reason for refusing. */
    readonly rejectionReason?: string,
    /** The service's reason for a failed payout. */
    readonly failureReason?: string,
  ) {}

  /** Reads a request; throws when "amount" is present but not a number. */
  static fromJson(json: JsonMap): WithdrawRequest {
    return new WithdrawRequest(
      WithdrawStatus.parse(textOf(json.status)),
      strictNumber(json.amount, 'amount'),
      textOf(json.operator_id),
      textOf(json.user_phone),
      textOf(json.rejection_reason),
      textOf(json.failure_reason),
    );
  }
}
