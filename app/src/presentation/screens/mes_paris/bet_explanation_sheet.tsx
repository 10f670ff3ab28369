/*
 * Draws the sheet that details a settled bet, and the button that opens it from a card. The parent
 * owns the state: passing a bet opens the modal and passing undefined closes it. While a bet is
 * present, the body looks up its settlement from the bet or the live results, has it turned into
 * ready-made texts, and hands those to a table. When no settlement can be found, a short message
 * takes the table's place.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useListenable } from '../../../core/use_listenable';
import type { BetModel } from '../../../data/models/bet_model';
import { AppStore } from '../../../data/services/app_store';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { type BetExplanation, explanationOf, settlementOf } from './bet_explanation';
import './bet_explanation_sheet.css';

/**
 * Only lays out texts prepared by explanationOf; nothing is computed or formatted here. Rows are
 * keyed by their horses text, so two rows of one bet must not share it. The line for unlisted
 * combinations can show a fixed 0 F because all of them lost.
 */
function _Explanation({ explanation }: { explanation: BetExplanation }) {
  return (
    <>
      <p className="kv-explain-selection">{explanation.selection}</p>
      <p className="kv-explain-subtitle">{explanation.title}</p>
      <table className="kv-explain-table">
        <thead>
          <tr>
            <th scope="col">Combinaison</th>
            <th scope="col">Résultat</th>
            <th scope="col">Rapport pour 500 F</th>
            <th scope="col">Payé</th>
          </tr>
        </thead>
        <tbody>
          {explanation.rows.map((row) => (
            <tr
              key={row.horses}
              className={`kv-explain-row kv-explain-${row.outcome}`}
              data-testid="explain-row"
            >
              <td className="kv-explain-horses">{row.horses}</td>
              <td>
                <span className="kv-explain-outcome">{row.outcomeLabel}</span>
              </td>
              <td className="kv-explain-money">{row.perUnit}</td>
              <td className="kv-explain-money">{row.amount}</td>
            </tr>
          ))}
          {explanation.othersLine && (
            <tr className="kv-explain-row kv-explain-lost" data-testid="explain-others">
              <td colSpan={3}>{explanation.othersLine}</td>
              <td className="kv-explain-money">0 F</td>
            </tr>
          )}
        </tbody>
        <tfoot>
          <tr className="kv-explain-total" data-testid="explain-total">
            <th scope="row" colSpan={3}>
              {explanation.totalLabel}
            </th>
            <td className="kv-explain-money">{explanation.total}</td>
          </tr>
        </tfoot>
      </table>
      {explanation.mismatch && <p className="kv-explain-note">{explanation.mismatch}</p>}
      <div className="kv-explain-finish" data-testid="explain-finish">
        <span>Arrivée : {explanation.finish}</span>
        {explanation.nonStarters && <span>Non-partants : {explanation.nonStarters}</span>}
      </div>
    </>
  );
}

/**
 * A component of its own so that it listens to the store only while a bet is being explained. When
 * the store changes, the settlement is looked up again, so a result that arrives with the sheet
 * open can replace the message with the table.
 */
function SheetBody({ bet, onClose }: { bet: BetModel; onClose: () => void }) {
  const { results } = useListenable(AppStore.instance);
  const settlement = settlementOf(bet, results);
  return (
    <IonContent className="kv-explain-content">
      <div className="kv-explain-body" data-testid="explain-sheet">
        <h2>Détail du règlement</h2>
        {settlement ? (
          <_Explanation
            explanation={explanationOf(bet, settlement, RaceConfigService.instance.totalRunners)}
          />
        ) : (
          <p className="kv-explain-note">
            Le détail de ce pari n'est plus disponible : les résultats de sa course ne sont plus
            affichés.
          </p>
        )}
        <button type="button" className="kv-explain-close" onClick={onClose}>
          Fermer
        </button>
      </div>
    </IonContent>
  );
}

/** The card's own way into its explanation, for the keyboard and screen readers. */
export function ExplainButton({ onOpen }: { onOpen: () => void }) {
  return (
    <button
      type="button"
      className="kv-explain-open"
      aria-haspopup="dialog"
      onClick={(event) => {
        // The button sits inside a card whose own click also opens the sheet; without this the
        // click would bubble up and call onOpen twice.
        event.stopPropagation();
        onOpen();
      }}
    >
      Voir le détail du règlement
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The sheet that explains, combination by combination, what a settled bet paid. */
export function BetExplanationSheet({
  bet,
  onClose,
}: {
  /**
   * Doubles as the open flag: there is no separate boolean to keep in step with it.
   */
  bet: BetModel | undefined;
  /**
   * Called by the close button and again when the modal has been dismissed, so it must tolerate
   * being called twice for one closing.
   */
  onClose: () => void;
}) {
  // Opens at 85% of the height and can be dragged to full height, or down to 0, which dismisses
  // it. A dismissal by gesture reaches the parent through onDidDismiss; otherwise the bet would
  // stay set with the modal gone.
  return (
    <IonModal
      isOpen={bet !== undefined}
      onDidDismiss={onClose}
      initialBreakpoint={0.85}
      breakpoints={[0, 0.85, 1]}
      handle
      className="kv-explain-sheet"
      aria-label="Détail du règlement"
    >
      {bet && <SheetBody bet={bet} onClose={onClose} />}
    </IonModal>
  );
}
