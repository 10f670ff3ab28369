/*
 * Shows a dialog with the time played and the session's result whenever the play time service
 * holds a reminder. The component keeps no state of its own: it redraws on the service's changes,
 * and closing the dialog dismisses the reminder there.
 */
import { timeOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useListenable } from '../../core/use_listenable';
import { formatMoney } from '../../core/utils/money';
import { PlayTimeService } from '../../data/services/play_time_service';
import { MessageDialog } from './message_dialog';

/** "1 h", "2 h" : the reminder comes each full hour. */
function hoursText(playedMs: number): string {
  // Rounds down to whole hours: 7,500,000 ms gives 2 h.
  return `${Math.floor(playedMs / 3_600_000)} h`;
}

/**
 * The sign is written here and a loss is negated first, so formatMoney gets no negative amount.
 * Zero carries no sign.
 */
function signed(amount: number): string {
  return amount > 0
    ? `+ ${formatMoney(amount)}`
    : amount < 0
      ? `− ${formatMoney(-amount)}`
      : formatMoney(0);
}

/** The "temps de jeu" reminder over any screen, once an hour of play, until dismissed. */
export function PlayTimeReminder() {
  const service = useListenable(PlayTimeService.instance);
  // Whatever start returns is handed to React as the effect's cleanup, run on unmount.
  useEffect(() => PlayTimeService.instance.start(), []);
  const reminder = service.reminder;
  if (!reminder) return null;
  return (
    <MessageDialog
      title="Temps de jeu"
      icon={timeOutline}
      iconColor="var(--kv-brand)"
      actions={[{ label: 'J’ai compris', answer: true, main: true }]}
      onClose={() => service.dismiss()}
    >
      <p>Vous jouez depuis {hoursText(reminder.playedMs)} sur Kalvano.</p>
      <p data-testid="session-net">
        Résultat de la session : {signed(reminder.net)} (gains {formatMoney(reminder.gains)}, mises{' '}
        {formatMoney(reminder.stakes)}).
      </p>
      <p>Pensez à faire une pause. Vos limites de jeu se règlent dans votre profil.</p>
    </MessageDialog>
  );
}
