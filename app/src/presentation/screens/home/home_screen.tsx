import { IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import {
  arrowForward,
  chevronForward,
  notificationsOutline,
  person,
  receiptOutline,
  timeOutline,
  trophyOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { takeReturn } from '../../../core/routes/sign_in_return';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatMoney } from '../../../core/utils/money';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { BlockedRepository } from '../../../data/repositories/blocked_repository';
import { AppStore } from '../../../data/services/app_store';
import { BalanceService } from '../../../data/services/balance_service';
import { CurrentUserService } from '../../../data/services/current_user_service';
import { RaceConfigService } from '../../../data/services/race_config_service';
import { KalvanoBottomNav } from '../../components/kalvano_bottom_nav';
import { useMessageBar } from '../../components/message_bar';
import { NewsTicker } from '../../components/news_ticker';
import { SkeletonLine } from '../../components/skeleton_line';
import { IonFooter, IonRefresher, IonRefresherContent } from '../../components/toolkit_parts';
import './home_screen.css';

const statusSnackMs = 3000;

interface FeatureCardProps {
  title: string;
  subtitle: string;
  icon?: string;
  onTap: () => void;
  highlighted?: boolean;
  compact?: boolean;
  locked?: boolean;
}

function _FeatureCard({
  title,
  subtitle,
  icon,
  onTap,
  highlighted = false,
  compact = false,
  locked = false,
}: FeatureCardProps) {
  const classes = ['kv-home-feature', compact ? 'kv-home-feature-compact' : 'kv-home-feature-wide'];
  if (locked) classes.push('kv-home-feature-locked');
  else if (highlighted) classes.push('kv-home-feature-highlighted');
  return (
    <button type="button" className={classes.join(' ')} onClick={onTap}>
      {compact && icon && (
        <span className="kv-home-feature-tile" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
      )}
      <span className="kv-home-feature-texts">
        <span className="kv-home-feature-title">{title}</span>
        <span className="kv-home-feature-subtitle">{subtitle}</span>
      </span>
      {!compact && (
        <IonIcon className="kv-home-feature-chevron" icon={chevronForward} aria-hidden="true" />
      )}
      {locked && (
        <span className="kv-home-feature-badge">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          Fermé
        </span>
      )}
    </button>
  );
}

function _ViewAccountButton({ onTap, dark }: { onTap: () => void; dark: boolean }) {
  return (
    <button
      type="button"
      className={dark ? 'kv-home-view-account kv-home-view-account-dark' : 'kv-home-view-account'}
      onClick={onTap}
    >
      Voir mon compte
      <IonIcon icon={arrowForward} aria-hidden="true" />
    </button>
  );
}

function _IconBubble({ icon, onTap }: { icon: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kv-home-icon-bubble"
      aria-label="Notifications"
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-home-icon-bubble-dot" aria-hidden="true" />
    </button>
  );
}

/** Where a signed-in punter lands: balance, news, and the ways to bet and follow bets. */
export function HomeScreen() {
  const dark = useAppTheme().brightness === 'dark';
  const navigator = useNavigator();
  const bar = useMessageBar();
  const [repo] = useState(() => new AuthRepository());
  const user = useListenable(CurrentUserService.instance).user;
  const race = useListenable(RaceConfigService.instance);
  const shown = useRef(true);
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;

  const _refresh = useCallback(async () => {
    const found = await repo.currentUser().catch(() => undefined);
    if (found && shown.current) CurrentUserService.instance.setUser(found);
  }, [repo]);

  useEffect(() => {
    shown.current = true;
    const current = CurrentUserService.instance;
    const _onUserChange = () => {
      if (!shown.current) return;
      const reason = current.user?.blockedReason;
      if (reason !== undefined) navigatorRef.current.reset('/blocked', { reason });
    };
    current.addListener(_onUserChange);
    void _refresh();
    const balances = BalanceService.instance;
    const _onBalance = () => {
      const { balance } = balances;
      if (balance === undefined || !shown.current) return;
      if (!current.user) void _refresh();
      else current.updateBalance(balance);
    };
    balances.addListener(_onBalance);
    _onBalance();
    let stopBlocked: () => void = () => undefined;
    try {
      // The balance alone never carries a block: a blocked node re-reads the record.
      stopBlocked = new BlockedRepository().watch(() => {
        if (shown.current) void _refresh();
      });
    } catch {
      // The record is re-read on the next pull or visit.
    }
    void AppStore.instance.bootstrap();
    return () => {
      shown.current = false;
      current.removeListener(_onUserChange);
      balances.removeListener(_onBalance);
      stopBlocked();
    };
  }, [_refresh]);

  // A page opened by its address while signed out follows the sign-in, above this screen.
  useEffect(() => {
    const wanted = takeReturn();
    if (wanted) navigatorRef.current.open(wanted);
  }, []);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void _refresh().finally(() => event.detail.complete());
  };

  const open = race.isOpen;
  const onPlay = () => {
    if (RaceConfigService.instance.isOpen) navigator.open('/espace-trio');
    else bar.show(RaceConfigService.instance.statusLabel, statusSnackMs);
  };

  return (
    <>
      <IonContent className="kv-home-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull} className="kv-home-refresher">
          <IonRefresherContent />
        </IonRefresher>
        <header className="kv-home-header">
          <div className="kv-home-header-row">
            <span className="kv-home-avatar" aria-hidden="true">
              <IonIcon icon={person} />
            </span>
            <div className="kv-home-greeting">
              <span className="kv-home-welcome">Bienvenue</span>
              {user ? (
                <strong className="kv-home-name" data-testid="user-name">
                  {user.fullName}
                </strong>
              ) : (
                <SkeletonLine width={140} height={18} />
              )}
            </div>
            <_IconBubble
              icon={notificationsOutline}
              onTap={() => navigator.open('/notifications')}
            />
          </div>
          <div className="kv-home-balance-card">
            <div className="kv-home-balance-texts">
              <span className="kv-home-balance-caption">Solde disponible</span>
              {user ? (
                <strong className="kv-home-balance" data-testid="home-balance">
                  {formatMoney(user.balance)}
                </strong>
              ) : (
                <SkeletonLine width={110} height={24} topMargin={4} />
              )}
            </div>
            <_ViewAccountButton dark={dark} onTap={() => navigator.open('/account')} />
          </div>
        </header>
        <NewsTicker />
        <main className="kv-home-body">
          <h2 className="kv-home-heading">Que voulez-vous faire ?</h2>
          <_FeatureCard
            title="Espace / Jeux"
            subtitle={open ? 'Placez vos paris hippiques' : race.statusLabel}
            highlighted
            locked={!open}
            onTap={onPlay}
          />
          <div className="kv-home-row">
            <_FeatureCard
              compact
              icon={receiptOutline}
              title="Mes Paris"
              subtitle="Historique"
              onTap={() => navigator.open('/mes-paris')}
            />
            <_FeatureCard
              compact
              icon={trophyOutline}
              title="Resultats"
              subtitle="Tirages"
              onTap={() => navigator.open('/resultats')}
            />
          </div>
        </main>
      </IonContent>
      <IonFooter className="ion-no-border">
        <KalvanoBottomNav currentIndex={0} />
      </IonFooter>
    </>
  );
}
