import { IonContent, IonIcon } from '@ionic/react';
import {
  chevronForward,
  documentTextOutline,
  helpCircleOutline,
  hourglassOutline,
  logOutOutline,
  personCircle,
  shieldCheckmarkOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { OtpPurpose } from '../../../data/models/otp_purpose';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AppStore } from '../../../data/services/app_store';
import { CurrentUserService } from '../../../data/services/current_user_service';
import { KalvanoBottomNav } from '../../components/kalvano_bottom_nav';
import { useMessageBar, useShown } from '../../components/message_bar';
import { ThemeToggleTile } from '../../components/theme_toggle_tile';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../components/toolkit_parts';
import { openWhatsAppSupport } from './whatsapp_support';
import './profile_screen.css';

const supportMessageMs = 3000;

interface ProfileTileProps {
  icon: string;
  title: string;
  onTap: () => void;
  /** Defaults to the theme's text colour. */
  color?: string;
}

function _ProfileTile({ icon, title, onTap, color = 'var(--kv-text)' }: ProfileTileProps) {
  return (
    <button type="button" className="kv-profile-tile" style={{ color }} onClick={onTap}>
      <span className="kv-profile-tile-badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="kv-profile-tile-title">{title}</span>
      <IonIcon className="kv-profile-tile-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** Who is signed in, and the account's actions. */
export function ProfileScreen() {
  useAppTheme();
  const navigator = useNavigator();
  const bar = useMessageBar();
  const shown = useShown();
  const current = useListenable(CurrentUserService.instance);
  const [repo] = useState(() => new AuthRepository());
  const user = current.user;
  const [unverified, setUnverified] = useState(false);

  useEffect(() => {
    let open = true;
    void repo.currentUser().then((found) => {
      if (found && open) CurrentUserService.instance.setUser(found);
    });
    void repo.phoneVerified().then((verified) => {
      if (open) setUnverified(verified === false);
    });
    return () => {
      open = false;
    };
  }, [repo]);

  // A registration left on the code screen: the same code screen finishes it.
  const _verifyPhone = async () => {
    if (!user) return;
    try {
      await repo.sendOtp(user.phone);
      if (shown()) navigator.open('/otp', { phone: user.phone, purpose: OtpPurpose.register });
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    }
  };

  const _logout = async () => {
    await repo.logout();
    CurrentUserService.instance.clear();
    await AppStore.instance.clear().catch(() => undefined);
    if (shown()) navigator.reset('/login');
  };

  const _openWhatsAppSupport = async () => {
    try {
      const outcome = await openWhatsAppSupport();
      if (!shown()) return;
      if (outcome === 'notConfigured') {
        bar.show("Numéro d'assistance non configuré. Réessayez plus tard.", supportMessageMs);
      } else if (outcome === 'cannotOpen') {
        bar.show("Impossible d'ouvrir WhatsApp.", supportMessageMs);
      }
    } catch (error) {
      if (shown()) bar.show(`Erreur : ${failureText(error)}`);
    }
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kv-profile-bar">
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-profile">
        <header className="kv-profile-header">
          <div className="kv-profile-avatar" aria-hidden="true">
            <IonIcon icon={personCircle} />
          </div>
          {user ? (
            <>
              <h1 className="kv-profile-name">{user.fullName}</h1>
              <p className="kv-profile-phone">{user.phone}</p>
            </>
          ) : (
            <>
              <span className="kv-profile-placeholder" style={{ width: 160, height: 22 }} />
              <span
                className="kv-profile-placeholder kv-profile-placeholder-faint"
                style={{ width: 110, height: 14 }}
              />
            </>
          )}
        </header>
        <nav className="kv-profile-tiles">
          {unverified && user && (
            <_ProfileTile
              icon={shieldCheckmarkOutline}
              title="Vérifier mon numéro"
              onTap={() => void _verifyPhone()}
            />
          )}
          <_ProfileTile
            icon={walletOutline}
            title="Effectuer un dépôt"
            onTap={() => navigator.open('/depot')}
          />
          <_ProfileTile
            icon={timeOutline}
            title="Historique des transactions"
            onTap={() => navigator.open('/account/history')}
          />
          <_ProfileTile
            icon={hourglassOutline}
            title="Limites de jeu"
            onTap={() => navigator.open('/limites')}
          />
          <ThemeToggleTile />
          <_ProfileTile
            icon={helpCircleOutline}
            title="Aide & assistance"
            onTap={() => void _openWhatsAppSupport()}
          />
          <_ProfileTile
            icon={documentTextOutline}
            title="Conditions d'utilisation"
            onTap={() => navigator.open('/terms')}
          />
          <_ProfileTile
            icon={logOutOutline}
            title="Déconnexion"
            color="var(--kv-danger-text)"
            onTap={() => void _logout()}
          />
        </nav>
        <div style={{ height: 96 }} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <KalvanoBottomNav currentIndex={3} />
      </IonFooter>
    </>
  );
}
