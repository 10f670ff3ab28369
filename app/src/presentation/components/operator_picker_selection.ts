import type { MobileMoneyOperator } from '../../data/models/operator_model';

/** The operator among `operators` with the id of `selected`, if any: a disabled choice shows none. */
export function chosenAmong(
  operators: readonly MobileMoneyOperator[],
  selected: MobileMoneyOperator | undefined,
): MobileMoneyOperator | undefined {
  return selected === undefined ? undefined : operators.find((op) => op.id === selected.id);
}

/** A 32-bit ARGB colour as CSS, at `opacity` times its own alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = ((argb >>> 24) & 255) / 255;
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha * opacity})`;
}
