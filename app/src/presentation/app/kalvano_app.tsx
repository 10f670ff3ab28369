import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppTheme, type ThemeData } from '../../core/theme/app_theme';
import { ThemeContext } from '../../core/theme/theme_context';
import { ThemeController, type ThemeMode } from '../../core/theme/theme_controller';
import { BackButtonRules } from '../../platform/back_button_rules';
import { SessionEndWatch } from '../components/session_end_watch';
import { GateHook } from './gate_hook';
import type { GateScreens, GateSources } from './gates';
import { AppRouteOutlet } from './route_outlet';
import { StartupWait } from './startup_wait';

// The reminder follows the session's bets through the backend client, which the first frame does
// not wait for.
const PlayTimeReminder = lazy(() =>
  import('../components/play_time_reminder').then(({ PlayTimeReminder }) => ({
    default: PlayTimeReminder,
  })),
);

function PageStack() {
  return (
    <IonReactRouter>
      <BackButtonRules />
      <SessionEndWatch />
      <AppRouteOutlet />
      <Suspense fallback={null}>
        <PlayTimeReminder />
      </Suspense>
    </IonReactRouter>
  );
}

// The old and new appearances cross-fade: the browser snapshots the page before the new mode is
// committed, then blends the two over the duration set in the theme's style sheet.
function useCrossFadedMode(): ThemeMode {
  const [mode, setMode] = useState(ThemeController.instance.mode);
  useEffect(() => {
    const controller = ThemeController.instance;
    const onChange = () => {
      const next = controller.mode;
      if (typeof document.startViewTransition === 'function') {
        document.startViewTransition(() => flushSync(() => setMode(next)));
      } else {
        setMode(next);
      }
    };
    controller.addListener(onChange);
    setMode(controller.mode);
    return () => controller.removeListener(onChange);
  }, []);
  return mode;
}

function applyTheme(theme: ThemeData): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  root.classList.toggle('kv-dark', theme.brightness === 'dark');
  root.style.colorScheme = theme.brightness;
}

interface KalvanoAppProps {
  gates: GateSources;
  gateScreens: GateScreens;
  /** Settles once start-up has loaded the configurations and the session. */
  startup: Promise<void>;
}

/** The application root: the theme of the current mode, the gates and the page stack. */
export function KalvanoApp({ gates, gateScreens, startup }: KalvanoAppProps) {
  const mode = useCrossFadedMode();
  const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <IonApp>
        <GateHook sources={gates} screens={gateScreens}>
          <StartupWait ready={startup}>
            <PageStack />
          </StartupWait>
        </GateHook>
      </IonApp>
    </ThemeContext.Provider>
  );
}
