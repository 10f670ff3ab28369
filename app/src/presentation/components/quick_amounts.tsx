import { chipLabel } from './wallet_form';

interface QuickAmountsProps {
  amounts: readonly number[];
  /** The highlighted chip, or none. */
  highlighted: number | undefined;
  onTap: (amount: number) => void;
}

/** The "Montant rapide" heading and its choice chips. */
export function QuickAmounts({ amounts, highlighted, onTap }: QuickAmountsProps) {
  return (
    <section className="kv-wallet-quick-amounts">
      <h2 className="kv-wallet-heading">Montant rapide</h2>
      <div className="kv-wallet-quick-chips">
        {amounts.map((amount) => (
          <button
            key={amount}
            type="button"
            className={
              amount === highlighted ? 'kv-wallet-chip kv-wallet-chip-on' : 'kv-wallet-chip'
            }
            aria-pressed={amount === highlighted}
            onClick={() => onTap(amount)}
          >
            {chipLabel(amount)}
          </button>
        ))}
      </div>
    </section>
  );
}
