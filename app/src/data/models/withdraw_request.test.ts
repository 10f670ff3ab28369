import { describe, expect, it } from 'vitest';
import { WithdrawRequest, WithdrawStatus } from './withdraw_request';

describe('WithdrawStatus.parse', () => {
  it.each([
    ['pending_approval', WithdrawStatus.pendingApproval],
    ['approved', WithdrawStatus.approved],
    ['rejected', WithdrawStatus.rejected],
    ['failed', WithdrawStatus.failed],
    ['completed', WithdrawStatus.completed],
    ['paid', WithdrawStatus.pendingApproval],
    ['pendingApproval', WithdrawStatus.pendingApproval],
    [undefined, WithdrawStatus.pendingApproval],
  ])('parses %j', (text, status) => {
    expect(WithdrawStatus.parse(text)).toBe(status);
  });
});

describe('WithdrawRequest.fromJson', () => {
  it('reads a rejected request with its reason', () => {
    expect(
      WithdrawRequest.fromJson({
        status: 'rejected',
        amount: 5000,
        operator_id: 'orange_money',
        user_phone: '+22670000001',
        rejection_reason: 'Numéro inconnu',
      }),
    ).toEqual(
      new WithdrawRequest(
        WithdrawStatus.rejected,
        5000,
        'orange_money',
        '+22670000001',
        'Numéro inconnu',
        undefined,
      ),
    );
  });

  it('reads an empty record as pending approval, without amount', () => {
    expect(WithdrawRequest.fromJson({})).toEqual(
      new WithdrawRequest(WithdrawStatus.pendingApproval),
    );
  });

  it('takes the reasons in their text form', () => {
    expect(WithdrawRequest.fromJson({ failure_reason: 404 }).failureReason).toBe('404');
  });

  it('fails when the amount is not a number', () => {
    expect(() => WithdrawRequest.fromJson({ amount: '5000' })).toThrow(TypeError);
  });
});
