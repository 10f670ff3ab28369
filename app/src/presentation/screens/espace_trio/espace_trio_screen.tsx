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
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { BetCalculator, type PriceBreakdown } from '../../../core/utils/bet_calculator';
import { formatMoney } from '../../../core/utils/money';
import { BetType } from '../../../data/models/bet_model';
import { BetService } from '../../../data/services/bet_service';
import { PlacementMailbox, type PlacementOutcome } from '../../../data/services/placement_mailbox';
import { useRefuseBackGesture } from '../../../platform/back_gesture';
import { useMessageBar } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { ThreeDotsLoader } from '../../components/three_dots_loader';
import { confirmDialog, type DialogContent, placedDialog, shortBalanceDialog } from './bet_dialogs';
import { BetEntryModel } from './bet_entry_model';
import { useLiveBalance } from './live_balance';
import { failureText } from './placement_text';
import { numberCellName, selectionAnnouncement, xCellName } from './spoken_texts';
import './espace_trio_screen.css';

/** The type chips of the entry screen, in order. */
const chips: ReadonlyArray<{ title: string; sub?: string; type: BetType }> = [
  { title: 'S/G', sub: 'Simple\nGagnant', type: BetType.simpleGagnant },
  { title: 'S/P', sub: 'Simple\nPlace', type: BetType.simplePlace },
  { title: 'J/G', sub: 'Jumelé\nGagnant', type: BetType.jumeleGagnant },
  { title: 'J/P', sub: 'Jumelé\nPlace', type: BetType.jumelePlace },
  { title: 'TRIO', type: BetType.trio },
];

const placementMessage = 'Enregistrement de votre pari…';
const failureSnackMs = 2000;

/** The confirmation, whose lines follow the selection while it is open. */
const confirmQuestion = 'confirm';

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
  const navigator = useNavigator();
  const bar = useMessageBar();
  const barRef = useRef(bar);
  barRef.current = bar;
  const [model] = useState(
    () => new BetEntryModel((message, ms) => barRef.current.show(message, ms)),
  );
  useListenable(model);
  useListenable(model.race);
  const { balance, loaded } = useLiveBalance();
  const [submitting, setSubmitting] = useState(false);
  // The confirmation is drawn from the selection as it is now, so that it follows the race.
  const [dialog, setDialog] = useState<DialogContent | typeof confirmQuestion | null>(null);
  const answer = useRef<((value: boolean) => void) | undefined>(undefined);
  const shown = useRef(true);
  const confirmedRace = useRef(model.race.status);
  // A success the punter has not seen yet, told elsewhere should the screen go first.
  const untold = useRef<PlacementOutcome | undefined>(undefined);
  useRefuseBackGesture(submitting);

  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;

  // Told where the punter went: by "Mes Paris" when it is shown, else by opening it.
  const tellElsewhere = useCallback((outcome: PlacementOutcome) => {
    const mailbox = PlacementMailbox.instance;
    mailbox.post(outcome);
    if (mailbox.waiting) latestNavigator.current.open('/mes-paris');
  }, []);

  useEffect(() => {
    shown.current = true;
    model.attach();
    return () => {
      shown.current = false;
      model.detach();
      if (untold.current) tellElsewhere(untold.current);
      untold.current = undefined;
    };
  }, [model, tellElsewhere]);

  const ask = useCallback(
    (content: DialogContent | typeof confirmQuestion) =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setDialog(content);
      }),
    [],
  );

  const closeDialog = (value: boolean | undefined) => {
    setDialog(null);
    answer.current?.(value === true);
    answer.current = undefined;
  };

  const price = BetCalculator.breakdown(model._effectivePicked, model._repeats, model._type);
  const latestPrice = useRef(price);
  latestPrice.current = price;
  const wholeBalance = Math.trunc(balance);
  const raceStatus = model.race.status;

  // A race that stops taking bets, or a selection left empty by a withdrawal, ends the question.
  useEffect(() => {
    if (dialog !== confirmQuestion) return;
    if (raceStatus !== confirmedRace.current && !model.race.isOpen) {
      closeDialog(false);
      bar.show(`Pari non envoyé : ${model.race.statusLabel}`, failureSnackMs);
    } else if (price.combos < 1) {
      closeDialog(false);
    }
  });

  const _confirmAndSubmit = async (breakdown: PriceBreakdown) => {
    if (submitting) return;
    if (loaded && balance < breakdown.total) {
      await ask(shortBalanceDialog(breakdown.total, wholeBalance));
      return;
    }
    confirmedRace.current = model.race.status;
    const confirmed = await ask(confirmQuestion);
    if (!confirmed) return;
    const confirmedPrice = latestPrice.current;
    setSubmitting(true);
    let outcome: PlacementOutcome;
    try {
      const result = await BetService.instance.placeBet(
        model._type,
        model._effectivePicked,
        model._repeats,
        confirmedPrice.total,
        confirmedPrice.combos,
      );
      outcome = { placed: true, cost: result.cost };
    } catch (error) {
      outcome = { placed: false, error };
    }
    if (!shown.current) {
      tellElsewhere(outcome);
      return;
    }
    setSubmitting(false);
    if (outcome.placed) {
      model._clear();
      untold.current = outcome;
      await ask(placedDialog(outcome.cost));
      untold.current = undefined;
    } else {
      bar.showError(failureText(outcome.error), failureSnackMs);
    }
  };

  const canSubmit = price.combos >= 1 && !submitting;
  const shownDialog =
    dialog === confirmQuestion
      ? confirmDialog(model._type, model._formatPicked, price, wholeBalance)
      : dialog;
  const raceOpen = model.race.isOpen;
  const showShortcuts = model._showMemeChamp || model._showChampTotal;

  return (
    <IonContent className="kv-trio-content" scrollY={false}>
      <div className="kv-trio">
        <header className="kv-trio-header">
          <div className="kv-trio-header-row">
            <button
              type="button"
              className="kv-trio-back"
              aria-label="Retour"
              onClick={() => {
                if (navigator.canGoBack()) navigator.back();
              }}
            >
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
              onClick={() => void _confirmAndSubmit(price)}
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
