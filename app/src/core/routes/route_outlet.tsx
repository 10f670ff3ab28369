import { IonRouterOutlet } from '@ionic/react';
import { useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { AppRoutes } from './app_routes';
import { argumentsFor } from './navigation';

function RoutedPage({ name }: { name: string }) {
  // The arguments are read once, when the page is created, and kept for its whole life.
  const [page] = useState(() => AppRoutes.generate({ name, arguments: argumentsFor(name) }));
  return page.element;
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
