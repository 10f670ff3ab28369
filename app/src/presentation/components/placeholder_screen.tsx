/*
 * Shows a route name, optional text lines and children centred on a page, with the bottom bar in a
 * footer when an index is given.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { KalvanoBottomNav, type NavIndex } from './kalvano_bottom_nav';
import { IonFooter } from './toolkit_parts';

interface PlaceholderScreenProps {
  routeName: string;
  /** Values the page received, one line each. */
  lines?: readonly string[];
  /**
   * Leave it out for a screen without the bar. The check is against undefined because 0 is a valid
   * index, the first tab.
   */
  navIndex?: NavIndex;
  children?: ReactNode;
}

/** A screen that is not built yet: its route name, centred. */
export function PlaceholderScreen({
  routeName,
  lines = [],
  navIndex,
  children,
}: PlaceholderScreenProps) {
  // Each line is its own React key, so the lines should differ from one another.
  return (
    <>
      <IonContent>
        <div className="kv-app-centered">
          <h1 className="kv-app-placeholder-name">{routeName}</h1>
          {lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
          {children}
        </div>
      </IonContent>
      {navIndex !== undefined && (
        <IonFooter className="ion-no-border">
          <KalvanoBottomNav currentIndex={navIndex} />
        </IonFooter>
      )}
    </>
  );
}
