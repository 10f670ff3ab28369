/*
 * Lets the signed-in player edit his limits and start an exclusion. The repository's watch fills
 * the stored limits, from which each render works out the limits in force and any active
 * exclusion, while the input texts live apart as an editable draft. Saving compares that draft
 * with the limits in force and sends only the differences. Both the limits and the exclusion go
 * through one helper that drives the busy flag and the message bar. The value a save resolves to
 * only picks the message; the screen's limits change through the watch.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { alertCircleOutline, hourglassOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import {
  activeExclusion,
  type ExclusionPeriod,
  exclusionLabels,
  exclusionPeriods,
  type LimitKey,
  limitsInForce,
  noPlayLimits,
  type PlayLimits,
} from '../../../data/models/play_limits';
import { PlayLimitsRepository } from '../../../data/repositories/play_limits_repository';
import { useMessageBar, useShown } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { PrimaryButton } from '../../components/primary_button';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { WalletBar } from '../../components/wallet_bar';
import { friendlyError } from '../../components/wallet_form';
import {
  changesOf,
  exclusionNotice,
  exclusionWarning,
  type LimitTexts,
  pendingText,
  textsOf,
} from './limits_form';
import '../../components/wallet.css';
import './limits_screen.css';

const messageMs = 4000;

/**
 * Pairs of key and label, in the order the deposit section draws them. The daily stake limit is
 * not listed because it is drawn in a section of its own.
 */
const depositFields: ReadonlyArray<readonly [LimitKey, string]> = [
  ['deposit_day', 'Dépôts par jour'],
  ['deposit_week', 'Dépôts par semaine'],
  ['deposit_month', 'Dépôts par mois'],
];

interface LimitFieldProps {
  id: LimitKey;
  label: string;
  text: string;
  /**
   * Note drawn under the input about a change still waiting; absent or empty, no paragraph is
   * drawn.
   */
  pending?: string;
  onChange: (text: string) => void;
}

/**
 * Holds no state: the text comes from the screen's draft, and each keystroke goes back up through
 * onChange. The id is built from the limit key so that the label and the input match.
 */
function LimitField({ id, label, text, pending, onChange }: LimitFieldProps) {
  return (
    <div className="kv-limits-field">
      <label htmlFor={`kv-limits-${id}`}>{label}</label>
      <div className="kv-limits-input">
        <input
          id={`kv-limits-${id}`}
          inputMode="numeric"
          placeholder="Aucune limite"
          value={text}
          onChange={(event) => onChange(event.target.value)}
        />
        <span aria-hidden="true">F</span>
      </div>
      {pending && <p className="kv-limits-pending">{pending}</p>}
    </div>
  );
}

/** The limits the punter sets himself: deposits, stakes, and the self-exclusion. */
export function LimitsScreen() {
  useAppTheme();
  const bar = useMessageBar();
  const shown = useShown();
  const uid = useSignedInUid();
  // The limits as the watch last delivered them, before the current time is applied. Until the
  // first delivery they are the empty set of limits.
  const [stored, setStored] = useState<PlayLimits>(noPlayLimits);
  // What the inputs hold, kept as text so that a half-typed value can exist. The initialiser is a
  // function, so it runs on mount only and not on each render.
  const [texts, setTexts] = useState<LimitTexts>(() => textsOf(noPlayLimits));
  const [busy, setBusy] = useState(false);
  // The period waiting for confirmation; undefined keeps the dialog closed.
  const [asked, setAsked] = useState<ExclusionPeriod>();
  // Read once per render so that the limits in force and the exclusion are judged at the same
  // instant.
  const now = Date.now();
  const limits = limitsInForce(stored, now);
  const exclusion = activeExclusion(limits, now);

  // Subscribes only once a uid is known, and again when it changes; the function watch returns is
  // handed to React as the cleanup. A delivery refreshes the inputs as well as the stored limits.
  // It reads the clock itself, because the render's own value would be as old as the subscription.
  useEffect(() => {
    if (!uid) return;
    return PlayLimitsRepository.instance.watch((next) => {
      setStored(next);
      setTexts(textsOf(limitsInForce(next, Date.now())));
    });
  }, [uid]);

  // Runs one write with the buttons busy, then reports success or failure. Errors are caught and
  // shown here, which is why callers can drop the promise with void. After the await the screen
  // may be gone, so the message bar and the busy flag are touched only while it is still shown.
  const _save = async (work: () => Promise<PlayLimits>, done: (saved: PlayLimits) => string) => {
    setBusy(true);
    try {
      const saved = await work();
      if (shown()) bar.show(done(saved), messageMs);
    } catch (error) {
      if (shown()) bar.showError(friendlyError(error), messageMs);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Ends in one of three ways: a message about an invalid draft, a message that nothing changed,
  // or a save. The draft is compared with the limits in force, the same basis the inputs were
  // filled from.
  const _saveLimits = () => {
    const asked = changesOf(texts, limits);
    // Testing for the key narrows the union, so changes can be read only past this return.
    if ('problem' in asked) {
      bar.showError(asked.problem, messageMs);
      return;
    }
    if (Object.keys(asked.changes).length === 0) {
      bar.show('Vos limites sont déjà celles-ci.', messageMs);
      return;
    }
    // The 72-hour sentence depends on the pending entries of the saved limits, not on the changes
    // just sent.
    void _save(
      () => PlayLimitsRepository.instance.save(asked.changes),
      (saved) =>
        Object.keys(saved.pending).length > 0
          ? 'Limites enregistrées. Une hausse ou une suppression s’applique 72 heures après la demande.'
          : 'Limites enregistrées.',
    );
  };

  // Clears the asked period first, so the dialog closes before the call starts. Only the exclusion
  // is sent; edits still in the limit inputs are not saved with it.
  const _exclude = (period: ExclusionPeriod) => {
    setAsked(undefined);
    void _save(
      () => PlayLimitsRepository.instance.save({ exclusion: period }),
      () => 'Votre exclusion du jeu a commencé.',
    );
  };

  // A plain function returning an element, not a component. A component declared here would be a
  // new type on every render, so React would remount the input and typing would lose focus.
  const field = (key: LimitKey, label: string) => (
    <LimitField
      key={key}
      id={key}
      label={label}
      text={texts[key]}
      pending={pendingText(limits, key)}
      onChange={(text) => setTexts({ ...texts, [key]: text })}
    />
  );

  return (
    <>
      <WalletBar title="Limites de jeu" />
      <IonContent className="kv-wallet">
        <div className="kv-wallet-form kv-limits">
          {exclusion && (
            <div className="kv-wallet-info-banner" role="status">
              <IonIcon icon={alertCircleOutline} aria-hidden="true" />
              <p>{exclusionNotice(exclusion.until)}</p>
            </div>
          )}
          <p className="kv-limits-intro">
            Fixez vous-même vos limites. Une limite plus basse s’applique tout de suite ; une limite
            plus haute ou sa suppression, 72 heures plus tard.
          </p>
          <section aria-labelledby="kv-limits-deposits">
            <h2 className="kv-wallet-heading" id="kv-limits-deposits">
              Limites de dépôt
            </h2>
            {depositFields.map(([key, label]) => field(key, label))}
          </section>
          <section aria-labelledby="kv-limits-stakes">
            <h2 className="kv-wallet-heading" id="kv-limits-stakes">
              Limite de mise
            </h2>
            {field('stake_day', 'Mises par jour')}
          </section>
          <PrimaryButton label="Enregistrer mes limites" loading={busy} onPressed={_saveLimits} />
          <section aria-labelledby="kv-limits-exclusion" className="kv-limits-exclusion">
            <h2 className="kv-wallet-heading" id="kv-limits-exclusion">
              Exclusion du jeu
            </h2>
            <p>
              Pendant une exclusion, vous ne pouvez ni parier ni déposer ; vos retraits restent
              possibles. Elle ne peut pas être levée avant son terme.
            </p>
            <div className="kv-wallet-quick-chips">
              {exclusionPeriods.map((period) => (
                <button
                  key={period}
                  type="button"
                  className="kv-wallet-chip"
                  disabled={busy}
                  onClick={() => setAsked(period)}
                >
                  {exclusionLabels[period]}
                </button>
              ))}
            </div>
          </section>
        </div>
      </IonContent>
      {asked && (
        <MessageDialog
          title="M’exclure du jeu ?"
          icon={hourglassOutline}
          iconColor="var(--kv-danger)"
          actions={[
            { label: 'Annuler', answer: false },
            { label: 'Confirmer l’exclusion', answer: true, main: true },
          ]}
          onClose={(answer) => (answer ? _exclude(asked) : setAsked(undefined))}
        >
          <p>{exclusionWarning(asked, Date.now())}</p>
        </MessageDialog>
      )}
    </>
  );
}
