import { IonIcon } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import { ThemeController } from '../../core/theme/theme_controller';
import { useListenable } from '../../core/use_listenable';
import { IonToggle } from './toolkit_parts';
import './theme_toggles.css';

/** List row with a switch between the light and dark modes. */
export function ThemeToggleTile() {
  const controller = useListenable(ThemeController.instance);
  const dark = controller.mode === 'dark';
  const toggle = () => void controller.toggle();
  return (
    <div className="kv-theme-tile">
      <button type="button" className="kv-theme-tile-row" onClick={toggle}>
        <span className="kv-theme-tile-badge">
          <IonIcon icon={dark ? sunny : moon} aria-hidden="true" />
        </span>
        <span className="kv-theme-tile-texts">
          <span className="kv-theme-tile-title">{dark ? 'Mode clair' : 'Mode sombre'}</span>
          <span className="kv-theme-tile-subtitle">
            {dark ? 'Passer au thème clair' : 'Passer au thème sombre'}
          </span>
        </span>
      </button>
      <IonToggle
        checked={dark}
        aria-label={dark ? 'Mode clair' : 'Mode sombre'}
        onIonChange={toggle}
      />
    </div>
  );
}
