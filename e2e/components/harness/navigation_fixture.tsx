import { IonReactRouter } from '@ionic/react-router';
import { useState } from 'react';
import { useNavigator } from '../../../app/src/core/routes/navigation';
import { OtpPurpose } from '../../../app/src/data/models/otp_purpose';
import { AppRouteOutlet } from '../../../app/src/presentation/app/route_outlet';

// Buttons over the real page stack that drive the three navigation modes and route arguments.
function Controls() {
  const navigator = useNavigator();
  const actions: Array<[string, () => void]> = [
    ['ouvrir /depot', () => navigator.open('/depot')],
    ['remplacer par /retrait', () => navigator.replace('/retrait')],
    ['réinitialiser sur /login', () => navigator.reset('/login')],
    ['ouvrir /blocked A', () => navigator.open('/blocked', { reason: 'Motif A.' })],
    ['ouvrir /blocked B', () => navigator.open('/blocked', { reason: 'Motif B.' })],
    [
      'ouvrir /otp',
      () => navigator.open('/otp', { phone: '+22670000001', purpose: OtpPurpose.resetPassword }),
    ],
    ['retour', () => navigator.back()],
  ];
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 5000 }}>
      {actions.map(([label, run]) => (
        <button key={label} type="button" onClick={run}>
          {label}
        </button>
      ))}
      <output data-testid="can-go-back">{String(navigator.canGoBack())}</output>
    </div>
  );
}

/** Where the fixture's stack starts: a screen that stays put. */
export const fixtureBase = '/terms';

/** The app's page stack with the controls above it. */
export function NavigationFixture() {
  useState(() => window.history.replaceState(null, '', `${fixtureBase}${window.location.search}`));
  return (
    <IonReactRouter>
      <AppRouteOutlet />
      <Controls />
    </IonReactRouter>
  );
}
