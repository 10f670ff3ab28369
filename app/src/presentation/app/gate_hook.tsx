import { IonPage } from '@ionic/react';
import { type ReactNode, Suspense, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { type GateInForce, type GateScreens, type GateSources, gateInForce } from './gates';

interface GateHookProps {
  sources: GateSources;
  screens: GateScreens;
  /** Builds the page stack; `restart` says it follows a gate that lifted. */
  pageStack: (restart: boolean) => ReactNode;
}

/** Puts a gate's screen in place of the page stack while the gate holds. */
export function GateHook({ sources, screens, pageStack }: GateHookProps) {
  const update = useListenable(sources.update);
  const connection = useListenable(sources.connection);
  const gate = gateInForce(update.shouldBlock, connection.isOnline);

  // Each lift of a gate starts a new page stack, so the pages open before it are gone.
  const [state, setState] = useState<{ gate: GateInForce; stacks: number }>({ gate, stacks: 0 });
  if (state.gate !== gate) {
    setState({ gate, stacks: gate === null ? state.stacks + 1 : state.stacks });
  }

  if (gate === 'forceUpdate') {
    return (
      <IonPage>
        <Suspense fallback={null}>
          <screens.ForceUpdateScreen />
        </Suspense>
      </IonPage>
    );
  }
  if (gate === 'noInternet') {
    return (
      <IonPage>
        <Suspense fallback={null}>
          <screens.NoInternetScreen />
        </Suspense>
      </IonPage>
    );
  }
  return <PageStackSlot key={state.stacks} render={() => pageStack(state.stacks > 0)} />;
}

function PageStackSlot({ render }: { render: () => ReactNode }) {
  return render();
}
