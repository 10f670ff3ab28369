import { IonIcon } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import { ThemeController } from '../../core/theme/theme_controller';
import { useListenable } from '../../core/use_listenable';
import './theme_toggles.css';

/** Round button switching between the light and dark modes; its tooltip names the target. */
export function ThemeToggleButton() {
  const controller = useListenable(ThemeController.instance);
  const dark = controller.mode === 'dark';
  const target = dark ? 'Mode clair' : 'Mode sombre';
  return (
    <button
      type="button"
      className={dark ? 'kv-theme-button kv-theme-button-dark' : 'kv-theme-button'}
      title={target}
      aria-label={target}
      onClick={() => void controller.toggle()}
    >
      <IonIcon icon={dark ? sunny : moon} aria-hidden="true" />
    </button>
  );
}
