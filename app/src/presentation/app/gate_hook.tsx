import { IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useListenable } from '../../core/use_listenable';
import { type GateScreens, type GateSources, gateInForce } from './gates';
import './gate_hook.css';

interface GateHookProps {
  sources: GateSources;
  screens: GateScreens;
  /** The page stack, kept mounted under a gate. */
  children: ReactNode;
}

/**
 * Puts a gate's screen over the page stack while the gate holds. The stack stays mounted,
 * hidden and out of reach, so the punter comes back to the page he left, as he left it.
 */
export function GateHook({ sources, screens, children }: GateHookProps) {
  const update = useListenable(sources.update);
  const connection = useListenable(sources.connection);
  const gate = gateInForce(update.shouldBlock, connection.isOnline);
  const covered = gate !== null;

  return (
    <>
      <div className="kv-gates-stack" inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {covered && (
        <div className="kv-gates-cover">
          <IonPage>
            {gate === 'forceUpdate' ? <screens.ForceUpdateScreen /> : <screens.NoInternetScreen />}
          </IonPage>
        </div>
      )}
    </>
  );
}
