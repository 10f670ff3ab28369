import {
  IonPage,
  IonRouterOutlet,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { argumentsFor } from '../../core/routes/navigation';
import { AppRoutes } from './app_routes';

/**
 * One page of the stack. Ionic keeps a page that was left by going back mounted and hidden, to
 * show it again on "forward"; a screen must not outlive its page (its listeners would run on),
 * so a page left that way drops its screen, and the next visit builds a fresh one with the
 * arguments of that navigation.
 */
function RoutedPage({ name }: { name: string }) {
  const router = useIonRouter();
  const lastAction = useRef(router.routeInfo?.routeAction);
  lastAction.current = router.routeInfo?.routeAction;
  const [visit, setVisit] = useState({ count: 0, left: false });

  useIonViewDidLeave(() => {
    if (lastAction.current === 'pop') setVisit((current) => ({ ...current, left: true }));
  });
  useIonViewWillEnter(() => {
    setVisit((current) => (current.left ? { count: current.count + 1, left: false } : current));
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each visit reads its own arguments.
  const page = useMemo(
    () => AppRoutes.generate({ name, arguments: argumentsFor(name) }),
    [name, visit.count],
  );
  return visit.left ? <IonPage data-route={name} /> : page.element;
}

function UnknownRoute() {
  const { pathname } = useLocation();
  const [page] = useState(() => AppRoutes.generate({ name: pathname }));
  return page.element;
}

/** The page stack: one route per name of the table, and a page for any other name. */
export function AppRouteOutlet() {
  return (
    <IonRouterOutlet>
      {AppRoutes.names.map((name) => (
        <Route key={name} path={name} caseSensitive element={<RoutedPage name={name} />} />
      ))}
      <Route path="*" element={<UnknownRoute />} />
    </IonRouterOutlet>
  );
}
