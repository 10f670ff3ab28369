import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import type { PriceBreakdown } from '../../../core/utils/bet_calculator';
import { BetService } from '../../../data/services/bet_service';
import { PlacementMailbox, type PlacementOutcome } from '../../../data/services/placement_mailbox';
import { useRefuseBackGesture } from '../../../platform/back_gesture';
import type { MessageBar } from '../../components/message_bar';
import {
  confirmDialog,
  type DialogContent,
  placedDialog,
  shortBalanceDialog,
  unansweredDialog,
} from './bet_dialogs';
import type { BetEntryModel } from './bet_entry_model';
import type { LiveBalance } from './live_balance';
import { failureText, unanswered } from './placement_text';

const failureSnackMs = 2000;

/** The confirmation, whose lines follow the selection while it is open. */
const confirmQuestion = 'confirm';

/** The placement of the bet composed in `model`, as the entry screen drives it. */
export interface BetSubmission {
  submitting: boolean;
  /** The dialog up, if any. */
  dialog: DialogContent | null;
  closeDialog: (value: boolean | undefined) => void;
  /** Checks the balance, asks for confirmation, places the bet and tells how it went. */
  confirmAndSubmit: (breakdown: PriceBreakdown) => Promise<void>;
}

/** Confirms and places the bet of `model` priced `price`, for as long as the screen is shown. */
export function useBetSubmission(
  model: BetEntryModel,
  price: PriceBreakdown,
  { balance, loaded }: LiveBalance,
  bar: MessageBar,
): BetSubmission {
  const navigator = useNavigator();
  const wholeBalance = Math.trunc(balance);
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

  const latestPrice = useRef(price);
  latestPrice.current = price;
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

  const confirmAndSubmit = async (breakdown: PriceBreakdown) => {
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
    } else if (unanswered(outcome.error)) {
      await ask(unansweredDialog());
    } else {
      bar.showError(failureText(outcome.error), failureSnackMs);
    }
  };

  return {
    submitting,
    dialog:
      dialog === confirmQuestion
        ? confirmDialog(model._type, model._formatPicked, price, wholeBalance)
        : dialog,
    closeDialog,
    confirmAndSubmit,
  };
}
