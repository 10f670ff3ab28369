import '@ionic/react/css/core.css';
import '../../../app/src/core/theme/theme.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../app/src/core/theme/app_theme';
import { ThemeContext } from '../../../app/src/core/theme/theme_context';
import { MobileMoneyOperators } from '../../../app/src/data/models/operator_model';
import { OperatorConfigService } from '../../../app/src/data/services/operator_config_service';
import { OperatorPickerSection } from '../../../app/src/presentation/components/operator_picker';

// The operator picker alone, with a hook for the test to apply live configurations.
setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    applyOperators(value: unknown): void;
  }
}

window.applyOperators = (value) => OperatorConfigService.instance._applySnapshot(value);

function Screen() {
  const [selected, setSelected] = useState(MobileMoneyOperators.list[0]);
  if (!selected) return null;
  return (
    <>
      <OperatorPickerSection selected={selected} onSelected={setSelected} />
      <p data-testid="selected">{selected.id}</p>
    </>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <ThemeContext.Provider value={AppTheme.light}>
      <IonApp>
        <IonPage>
          <IonContent>
            <div style={{ ...(AppTheme.light.variables as CSSProperties), padding: 16 }}>
              <Screen />
            </div>
          </IonContent>
        </IonPage>
      </IonApp>
    </ThemeContext.Provider>,
  );
}
