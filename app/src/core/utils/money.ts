const grouping = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, useGrouping: true });

/** An amount in francs CFA as the screens show it: fraction dropped, French digit grouping, " F". */
export function formatMoney(amount: number): string {
  const whole = Number.isFinite(amount) ? Math.trunc(amount) : 0;
  return `${grouping.format(whole === 0 ? 0 : whole)} F`;
}
