/*
 * Shows the player's bets as cards grouped under day headers, from the live store. A settled bet
 * that can be explained gets a click handler and a button; both pass the bet up to the screen,
 * which keeps its id and gives the matching bet to the explanation sheet. The status helpers
 * decide each card's colour, label and gain. Apart from the list, the screen also announces
 * placement outcomes picked up from a mailbox.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { flag, receiptOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { withOpacity } from '../../../core/theme/app_colors';
import { readableText } from '../../../core/theme/readable_text';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { BetCalculator } from '../../../core/utils/bet_calculator';
import { formatDate } from '../../../core/utils/dates';
import { formatMoney } from '../../../core/utils/money';
import type { BetModel } from '../../../data/models/bet_model';
import { AppStore } from '../../../data/services/app_store';
import { PlacementMailbox } from '../../../data/services/placement_mailbox';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { daySections } from '../../components/day_sections';
import { KalvanoBottomNav } from '../../components/kalvano_bottom_nav';
import { useMessageBar } from '../../components/message_bar';
import { SectionHeader } from '../../components/section_header';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../components/toolkit_parts';
import { outcomeNotice } from '../espace_trio/placement_text';
import { isExplainable } from './bet_explanation';
import { BetExplanationSheet, ExplainButton } from './bet_explanation_sheet';
import { cardVisual, gainColumn, isSettling } from './bet_status_visual';
import './mes_paris_screen.css';

/** How long the outcome of a placement left on the entry screen stays. */
const outcomeNoticeMs = 6000;

/**
 * Applies the opacity to hexadecimal colours only. Anything else, such as the CSS variable of an
 * unknown status, comes back unchanged, since there are no digits to work from.
 */
function tinted(color: string, opacity: number): string {
  return color.startsWith('#') ? withOpacity(color, opacity) : color;
}

/**
 * The presence of onOpen decides both ways in: without it the card ignores clicks and draws no
 * explain button.
 */
function _BetCard({ bet, onOpen }: { bet: BetModel; onOpen?: () => void }) {
  const status = cardVisual(bet);
  // Copies the visual instead of changing it, because it may be the entry of the shared status
  // table. The adjusted colour then serves the border, the gain and the chip alike.
  const visual = { ...status, color: readableText(status.color) };
  const gain = gainColumn(bet);
  // A missing list counts as empty. The results line at the foot of the card needs at least one
  // number and a settled status; before that, the chip says that settlement is in progress.
  const winning = bet.winningNumbersAtSettle ?? [];
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card's explain button takes the keyboard.
    <article
      className="kv-bet-card"
      data-testid="bet-card"
      style={{ borderColor: tinted(visual.color, 0.35) }}
      onClick={onOpen}
    >
      <div className="kv-bet-card-top">
        <span className="kv-bet-type-tag">{bet.type.code}</span>
        {bet.createdAt && (
          <span className="kv-bet-date">{formatDate(bet.createdAt, 'dd/MM/yyyy · HH:mm')}</span>
        )}
      </div>
      <div className="kv-bet-selection">
        {BetCalculator.format(bet.picked, bet.type, RaceConfigService.instance.totalRunners)}
      </div>
      <div className="kv-bet-combos">
        {bet.combosCount} combinaison(s) × {bet.repeats} prise(s)
      </div>
      <hr className="kv-bet-divider" />
      <div className="kv-bet-bottom">
        <div className="kv-bet-column">
          <span className="kv-bet-caption">MISE</span>
          <strong>{formatMoney(bet.stake)}</strong>
        </div>
        <div className="kv-bet-spacer" />
        {gain && (
          <div className="kv-bet-column kv-bet-gain" style={{ color: visual.color }}>
            <span className="kv-bet-caption">{gain.caption}</span>
            <strong>+ {formatMoney(gain.amount)}</strong>
          </div>
        )}
        <span
          className="kv-bet-status-chip"
          data-testid="bet-status"
          style={{
            color: visual.color,
            borderColor: tinted(visual.color, 0.5),
            background: tinted(visual.color, 0.1),
          }}
        >
          <IonIcon icon={visual.icon} aria-hidden="true" />
          {visual.label}
        </span>
      </div>
      {winning.length > 0 && !isSettling(bet) && (
        <div className="kv-bet-results">
          <IonIcon icon={flag} aria-hidden="true" />
          Résultats : {winning.join(' - ')}
        </div>
      )}
      {onOpen && <ExplainButton onOpen={onOpen} />}
    </article>
  );
}

function _EmptyState() {
  return (
    <div className="kv-bet-empty">
      <IonIcon icon={receiptOutline} aria-hidden="true" />
      <h2>Aucun pari pour le moment</h2>
      <p>Vos paris s'afficheront ici dès que vous aurez joué.</p>
    </div>
  );
}

/**
 * Draws headers and cards from one flat list of items. Header keys carry a prefix so they cannot
 * clash with bet ids, and a bet without an id falls back to its position. Bets that cannot be
 * explained get no onOpen, which makes their cards inert.
 */
function _BetList({
  bets,
  onOpen,
}: {
  bets: readonly BetModel[];
  onOpen: (bet: BetModel) => void;
}) {
  return (
    <div className="kv-bet-list">
      {daySections(bets, (bet) => bet.createdAt).map((item, index) =>
        item.kind === 'header' ? (
          <SectionHeader key={`h-${item.label}`} label={item.label} />
        ) : (
          <_BetCard
            key={item.value.id ?? index}
            bet={item.value}
            onOpen={isExplainable(item.value) ? () => onOpen(item.value) : undefined}
          />
        ),
      )}
    </div>
  );
}

/** The punter's bets, newest first, by day, redrawn whenever the live cache changes. */
export function MesParisScreen() {
  useAppTheme();
  const bets = useListenable(AppStore.instance).bets;
  const bar = useMessageBar();

  // The outcome of a placement whose entry screen was left before the call ended.
  useEffect(() => {
    const mailbox = PlacementMailbox.instance;
    // Shared by the first check and the listener; an empty mailbox shows nothing.
    const tell = () => {
      const outcome = mailbox.take();
      if (outcome) bar.show(outcomeNotice(outcome), outcomeNoticeMs);
    };
    // Checked once straight away for an outcome left before this screen was mounted, which the
    // listener added next would not report.
    tell();
    mailbox.addListener(tell);
    // Must be given the same function that was added, or the listener would outlive the screen.
    return () => mailbox.removeListener(tell);
  }, [bar]);
  // Keeps the id and not the bet, so an open sheet follows the newest version of that bet in the
  // store.
  const [explainedId, setExplainedId] = useState<string>();
  // The undefined check matters because a bet may have no id: without it, undefined would equal
  // undefined and the sheet would open by itself on such a bet. If the bet leaves the list,
  // nothing is found and the sheet closes.
  const explained = bets.find((bet) => explainedId !== undefined && bet.id === explainedId);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mes Paris</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-bet-list-content">
        {bets.length === 0 ? (
          <_EmptyState />
        ) : (
          <_BetList bets={bets} onOpen={(bet) => setExplainedId(bet.id)} />
        )}
        <BetExplanationSheet bet={explained} onClose={() => setExplainedId(undefined)} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <KalvanoBottomNav currentIndex={1} />
      </IonFooter>
    </>
  );
}
