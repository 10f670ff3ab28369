/*
 * Checks how a chosen operator is matched against the live configuration and how ARGB numbers
 * become CSS colours.
 */
import { describe, expect, it } from 'vitest';
import { MobileMoneyOperators } from '../../data/models/operator_model';
import { OperatorConfigService } from '../../data/services/operator_config_service';
import { argbToCss, chosenAmong } from './operator_picker_selection';

/**
 * The tests rely on the first two built-in operators being orange_money and moov_money, in that
 * order.
 */
const [orange, moov] = MobileMoneyOperators.list;

describe('chosenAmong', () => {
  it('shows no card as chosen when the chosen operator is disabled', () => {
    const config = new OperatorConfigService();
    config._applySnapshot({ orange_money: { enabled: false } });
    expect(config.all.map((op) => op.id)).toEqual(['moov_money']);
    expect(chosenAmong(config.all, orange)).toBeUndefined();
    expect(chosenAmong(config.all, moov)?.id).toBe('moov_money');
  });

  it('matches by id, so a live descriptor stands for the built-in one', () => {
    const config = new OperatorConfigService();
    config._applySnapshot({ orange_money: { merchant_number: '70000000' } });
    // The built-in descriptor goes in, yet the new merchant number comes out, which shows that the
    // result is taken from the configured list.
    const chosen = chosenAmong(config.all, orange);
    expect(chosen?.merchantNumber).toBe('70000000');
  });
});

describe('argbToCss', () => {
  // In the last row the alpha byte 0x80 is 128, so the CSS alpha is 128 / 255 times the opacity of
  // 1.
  it.each([
    [0xffff7900, 1, 'rgba(255, 121, 0, 1)'],
    [0xff0066b3, 0.25, 'rgba(0, 102, 179, 0.25)'],
    [0x800066b3, 1, `rgba(0, 102, 179, ${128 / 255})`],
  ])('%s at %s is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});
