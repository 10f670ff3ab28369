import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useState } from 'react';
import { BackButtonRules } from '../../platform/back_button_rules';
import { SessionEndWatch } from '../components/session_end_watch';
// The gate screens come with the page stack, so that a connection lost later can still show one.
import { ForceUpdateScreen } from '../screens/force_update/force_update_screen';
import { NoInternetScreen } from '../screens/no_internet/no_internet_screen';
import type { PageStackProps } from './boot_root';
import { GateHook } from './gate_hook';
import { AppRouteOutlet } from './route_outlet';
import { leadSignedOutToLogin } from './signed_out_entry';
import { StartupWait } from './startup_wait';

// The reminder follows the session's bets through the backend client, which the first frame does
// not wait for.
const PlayTimeReminder = lazy(() =>
  import('../components/play_time_reminder').then(({ PlayTimeReminder }) => ({
    default: PlayTimeReminder,
  })),
);

const gateScreens = { ForceUpdateScreen, NoInternetScreen };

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

/** The toolkit's part of the root: the gates and the page stack. */
export function KalvanoApp({ gates, startup }: PageStackProps) {
  const [ready] = useState(() =>
    startup === null ? null : startup.then(leadSignedOutToLogin).catch(() => undefined),
  );
  return (
    <IonApp>
      <GateHook sources={gates} screens={gateScreens}>
        <StartupWait ready={ready}>
          <PageStack />
        </StartupWait>
      </GateHook>
    </IonApp>
  );
}
