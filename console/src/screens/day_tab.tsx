import { addDays, startOfDay } from 'date-fns';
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

/** Today's bets, stakes, payouts, deposits and withdrawals, from every punter's ledger. */
export function DayTab() {
  const ledger = useLiveValue('ledger');
  const from = startOfDay(new Date());
  const figures = dayFigures(ledger.value, from, addDays(from, 1));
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
      {!ledger.loaded ? (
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
