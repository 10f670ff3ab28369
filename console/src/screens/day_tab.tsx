import { addDays, startOfDay } from 'date-fns';
import { ledgerDayKeys } from '../../../app/src/core/utils/ledger_days';
import { useLiveValue } from '../data/live_value';
import { type DayFigures, dayFigures } from '../views/day_figures';
import { formatMoney } from '../views/formats';

function HourChart({ hours }: { hours: DayFigures['hours'] }) {
  const top = Math.max(1, ...hours.flatMap((hour) => [hour.stakes, hour.payouts]));
  const barWidth = 10;
  const height = 120;
  return (
    <figure className="hour-chart">
      <svg
        viewBox={`0 0 ${24 * barWidth * 2.5} ${height + 16}`}
        role="img"
        aria-label="Mises et gains par heure"
      >
        {hours.map((hour, index) => {
          const x = index * barWidth * 2.5;
          const stake = (hour.stakes / top) * height;
          const payout = (hour.payouts / top) * height;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the hour of the day
            <g key={index}>
              <rect className="stakes" x={x} y={height - stake} width={barWidth} height={stake}>
                <title>{`${index} h : mises ${formatMoney(hour.stakes)}`}</title>
              </rect>
              <rect
                className="payouts"
                x={x + barWidth}
                y={height - payout}
                width={barWidth}
                height={payout}
              >
                <title>{`${index} h : gains ${formatMoney(hour.payouts)}`}</title>
              </rect>
              {index % 3 === 0 && (
                <text x={x} y={height + 12} fontSize="9">
                  {index} h
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <figcaption>
        <span className="stakes">■</span> mises <span className="payouts">■</span> gains, par heure
      </figcaption>
    </figure>
  );
}

/** The day index's node of the `index`-th UTC day the local day overlaps, if it overlaps one. */
function dayNode(keys: readonly string[], index: number): string | null {
  const key = keys[index];
  return key === undefined ? null : `ledger_days/${key}`;
}

/** Today's bets, stakes, payouts, deposits and withdrawals, from the day index of the ledger. */
export function DayTab() {
  const from = startOfDay(new Date());
  const to = addDays(from, 1);
  const keys = ledgerDayKeys(from, to);
  // A local day overlaps at most three UTC days: one listen each, none when it overlaps fewer.
  const days = [
    useLiveValue(dayNode(keys, 0)),
    useLiveValue(dayNode(keys, 1)),
    useLiveValue(dayNode(keys, 2)),
  ].slice(0, keys.length);
  const loaded = days.every((node) => node.loaded);
  const figures = dayFigures(
    days.map((node) => node.value),
    from,
    to,
  );
  const cards = [
    ['Paris', `${figures.bets.count}`],
    ['Mises', formatMoney(figures.bets.amount)],
    ['Gains payés', formatMoney(figures.payouts.amount)],
    ['Dépôts', `${figures.deposits.count} — ${formatMoney(figures.deposits.amount)}`],
    ['Retraits', `${figures.withdrawals.count} — ${formatMoney(figures.withdrawals.amount)}`],
  ];
  return (
    <section className="day">
      <h2>La journée</h2>
      {!loaded ? (
        <p>Chargement…</p>
      ) : (
        <>
          <dl className="cards">
            {cards.map(([name, value]) => (
              <div key={name}>
                <dt>{name}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
          <HourChart hours={figures.hours} />
        </>
      )}
    </section>
  );
}
