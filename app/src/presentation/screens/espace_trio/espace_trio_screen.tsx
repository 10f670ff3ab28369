import { IonContent, IonIcon } from '@ionic/react';
import {
  add,
  arrowBack,
  backspaceOutline,
  checkmark,
  copyOutline,
  lockClosed,
  remove,
  timeOutline,
  wallet,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { BetCalculator, type PriceBreakdown } from '../../../core/utils/bet_calculator';
import { formatMoney } from '../../../core/utils/money';
import { BetType } from '../../../data/models/bet_model';
import { useMessageBar } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { ThreeDotsLoader } from '../../components/three_dots_loader';
import { useClose } from '../../components/wallet_bar';
import { BetEntryModel } from './bet_entry_model';
import { useLiveBalance } from './live_balance';
import { numberCellName, selectionAnnouncement, xCellName } from './spoken_texts';
import { useBetSubmission } from './use_bet_submission';
import './espace_trio_screen.css';

const chipSubtitles: Readonly<Record<string, string>> = {
  'S/G': 'Simple\nGagnant',
  'S/P': 'Simple\nPlace',
  'J/G': 'Jumelé\nGagnant',
  'J/P': 'Jumelé\nPlace',
};

/** The type chips of the entry screen, in order: one for each type a punter can place. */
const chips: ReadonlyArray<{ title: string; sub?: string; type: BetType }> = BetType.placeable.map(
  (type) => ({ title: type.code, sub: chipSubtitles[type.code], type }),
);

const placementMessage = 'Enregistrement de votre pari…';
function BetTypeChip({
  title,
  sub,
  selected,
  onTap,
}: {
  title: string;
  sub?: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'kv-trio-chip kv-trio-chip-selected' : 'kv-trio-chip'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="kv-trio-chip-title">{title}</span>
      {sub && <span className="kv-trio-chip-sub">{sub}</span>}
    </button>
  );
}

function PriseStepper({ model }: { model: BetEntryModel }) {
  const repeats = model._repeats;
  return (
    <div className="kv-trio-stepper">
      <button
        type="button"
        className="kv-trio-round"
        aria-label="Moins de prises"
        disabled={repeats < 2}
        onClick={() => model._setRepeats(repeats - 1)}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
      <div className="kv-trio-stepper-value" data-testid="repeats">
        <strong>×{repeats}</strong>
        <span>{repeats === 1 ? 'prise' : 'prises'}</span>
      </div>
      <button
        type="button"
        className="kv-trio-round"
        aria-label="Plus de prises"
        disabled={repeats > 98}
        onClick={() => model._setRepeats(repeats + 1)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}

function Summary({ price }: { price: PriceBreakdown }) {
  if (price.combos < 1) {
    return (
      <div className="kv-trio-summary kv-trio-summary-empty" data-testid="summary">
        Sélectionnez vos chevaux pour démarrer le pari
      </div>
    );
  }
  return (
    <div className="kv-trio-summary" data-testid="summary">
      <div className="kv-trio-summary-lines">
        <span>
          {price.combos} combinaison(s) × {price.repeats} prise(s)
        </span>
        <span>
          Mise {formatMoney(price.stake)} + frais {formatMoney(price.fees)}
        </span>
        <span className="kv-trio-summary-caption">Total à payer</span>
      </div>
      <strong className="kv-trio-summary-total">{formatMoney(price.total)}</strong>
    </div>
  );
}

function Grid({ model }: { model: BetEntryModel }) {
  const x = model.xCell;
  return (
    <div className="kv-trio-grid">
      {model.numberCells.map((cell) => {
        const classes = ['kv-trio-cell'];
        if (cell.selected)
          classes.push(cell.locked ? 'kv-trio-cell-locked' : 'kv-trio-cell-selected');
        if (cell.nonStarter) classes.push('kv-trio-cell-np');
        return (
          <button
            key={cell.number}
            type="button"
            className={classes.join(' ')}
            aria-label={numberCellName(cell, model._picked)}
            onClick={() => model._toggleNumber(cell.number)}
          >
            <span className="kv-trio-cell-number">{cell.number}</span>
            {cell.locked && (
              <IonIcon className="kv-trio-cell-mark" icon={lockClosed} aria-hidden="true" />
            )}
            {cell.selected && !cell.locked && (
              <IonIcon className="kv-trio-cell-mark" icon={checkmark} aria-hidden="true" />
            )}
          </button>
        );
      })}
      <button
        type="button"
        className={
          x.selected
            ? 'kv-trio-cell kv-trio-cell-x kv-trio-cell-x-selected'
            : 'kv-trio-cell kv-trio-cell-x'
        }
        aria-label={xCellName(x.label, model._picked, model._type)}
        disabled={x.disabled}
        onClick={() => model._toggleXToken()}
      >
        {x.label}
        {x.selected && (
          <IonIcon className="kv-trio-cell-mark" icon={checkmark} aria-hidden="true" />
        )}
      </button>
    </div>
  );
}

/** The bet entry screen: compose, price, confirm and place a bet on the open race. */
export function EspaceTrioScreen() {
  useAppTheme();
  const close = useClose();
  const bar = useMessageBar();
  const barRef = useRef(bar);
  barRef.current = bar;
  const [model] = useState(
    () => new BetEntryModel((message, ms) => barRef.current.show(message, ms)),
  );
  useListenable(model);
  useListenable(model.race);
  const { balance, loaded } = useLiveBalance();
  const price = BetCalculator.breakdown(model._effectivePicked, model._repeats, model._type);
  const wholeBalance = Math.trunc(balance);
  const {
    submitting,
    dialog: shownDialog,
    closeDialog,
    confirmAndSubmit,
  } = useBetSubmission(model, price, { balance, loaded }, bar);

  const canSubmit = price.combos >= 1 && !submitting;
  const raceOpen = model.race.isOpen;
  const showShortcuts = model._showMemeChamp || model._showChampTotal;

  return (
    <IonContent className="kv-trio-content" scrollY={false}>
      <div className="kv-trio">
        <header className="kv-trio-header">
          <div className="kv-trio-header-row">
            <button type="button" className="kv-trio-back" aria-label="Retour" onClick={close}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
            <h1 className="kv-trio-title">ESPACE / JEUX</h1>
            <div className="kv-trio-balance" data-testid="balance">
              <IonIcon icon={wallet} aria-hidden="true" />
              <span>{loaded ? formatMoney(wholeBalance) : '…'}</span>
            </div>
          </div>
          <div className="kv-trio-chips">
            {chips.map((chip) => (
              <BetTypeChip
                key={chip.title}
                title={chip.title}
                sub={chip.sub}
                selected={model._type === chip.type}
                onTap={() => model._changeType(chip.type)}
              />
            ))}
          </div>
        </header>
        {!raceOpen && (
          <div className="kv-trio-closed-banner" role="status">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{model.race.statusLabel}</span>
          </div>
        )}
        <section className="kv-trio-selection" aria-label="Votre sélection">
          <span className="kv-trio-selection-caption">Votre sélection</span>
          <strong className="kv-trio-selection-text" data-testid="selection">
            {model._formatPicked}
          </strong>
          <p className="kv-app-spoken" role="status" data-testid="selection-announcement">
            {selectionAnnouncement(model._formatPicked, model._picked, price)}
          </p>
        </section>
        <div className="kv-trio-grid-scroll">
          <Grid model={model} />
        </div>
        <footer className="kv-trio-bottom-bar">
          <div className="kv-trio-bottom-row">
            <PriseStepper model={model} />
            {showShortcuts && (
              <div className="kv-trio-shortcuts">
                {model._showMemeChamp && (
                  <button
                    type="button"
                    className="kv-trio-shortcut kv-trio-shortcut-meme"
                    onClick={() => model._memeChamp()}
                  >
                    <IonIcon icon={copyOutline} aria-hidden="true" />
                    <span>{model._memeChampButtonLabel}</span>
                  </button>
                )}
                {model._showChampTotal && (
                  <button
                    type="button"
                    className="kv-trio-shortcut"
                    onClick={() => model._champTotal()}
                  >
                    <span>{model._champTotalButtonLabel}</span>
                  </button>
                )}
              </div>
            )}
          </div>
          <Summary price={price} />
          <div className="kv-trio-actions">
            <button
              type="button"
              className="kv-trio-round kv-trio-backspace"
              aria-label="Effacer le dernier"
              disabled={model._picked.length === 0}
              onClick={() => model._backspace()}
            >
              <IonIcon icon={backspaceOutline} aria-hidden="true" />
            </button>
            <button type="button" className="kv-trio-clear" onClick={() => model._clear()}>
              EFFACER
            </button>
            <button
              type="button"
              className="kv-trio-submit"
              disabled={!canSubmit}
              onClick={() => void confirmAndSubmit(price)}
            >
              {submitting ? (
                <>
                  <span className="kv-trio-submit-spinner" role="progressbar" aria-hidden="true" />
                  <span>Envoi…</span>
                </>
              ) : (
                <>
                  <IonIcon icon={checkmark} aria-hidden="true" />
                  <span>Valider le pari</span>
                </>
              )}
            </button>
          </div>
        </footer>
      </div>
      {submitting && createPortal(ThreeDotsLoader.overlay(placementMessage), document.body)}
      {shownDialog && (
        <MessageDialog
          key={shownDialog.title}
          title={shownDialog.title}
          icon={shownDialog.icon}
          iconColor={shownDialog.iconColor}
          actions={shownDialog.actions}
          onClose={closeDialog}
        >
          {shownDialog.lines.map((line) => (
            <p key={line.text} className={line.className}>
              {line.text}
            </p>
          ))}
        </MessageDialog>
      )}
    </IonContent>
  );
}
