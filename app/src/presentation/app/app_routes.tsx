import { IonPage } from '@ionic/react';
import { type ComponentType, createElement, lazy, type ReactElement, Suspense } from 'react';
import {
  purposeArgument,
  type RouteArguments,
  textArgument,
} from '../../core/routes/route_arguments';
import { UnknownRoutePage } from '../../core/routes/unknown_route_page';
import { BlockedScreen } from '../screens/blocked/blocked_screen';
import { SplashPage } from '../screens/splash/splash_page';

/** A navigation request: the route name and its arguments (none counts as an empty map). */
export interface RouteSettings {
  name: string;
  arguments?: RouteArguments | null;
}

/** A full-screen page: which screen it shows, the props read from the arguments, its element. */
export interface PageRoute {
  settings: RouteSettings;
  screenName: string;
  props: Readonly<Record<string, unknown>>;
  element: ReactElement;
}

// Each screen declares its own props; the table pairs it with the reader that produces them.
type Screen = ComponentType<Record<string, unknown>>;
type Loader = () => Promise<ComponentType<never>>;

interface RouteEntry {
  screenName: string;
  screen: Screen;
  load?: Loader;
  read: (args: RouteArguments) => Readonly<Record<string, unknown>>;
}

const noArguments = () => ({});

function deferred(screenName: string, load: Loader, read = noArguments as RouteEntry['read']) {
  const screen = lazy(() => load().then((component) => ({ default: component as Screen })));
  return { screenName, screen, load, read };
}

/** Default reason of the blocked-account screen. */
export const defaultBlockedReason = 'Votre compte est bloqué.';

// The splash's page (where a start covered by a gate shows it) and the blocked screen (a gate)
// ship with the page stack; every other screen is its own chunk, fetched after the first frame.
const table = new Map<string, RouteEntry>([
  ['/', { screenName: 'SplashScreen', screen: SplashPage as Screen, read: noArguments }],
  [
    '/login',
    deferred('LoginScreen', () =>
      import('../screens/auth/login_screen').then((m) => m.LoginScreen),
    ),
  ],
  [
    '/register',
    deferred('RegisterScreen', () =>
      import('../screens/auth/register_screen').then((m) => m.RegisterScreen),
    ),
  ],
  [
    '/otp',
    deferred(
      'OtpScreen',
      () => import('../screens/auth/otp_screen').then((m) => m.OtpScreen),
      (args) => ({ phone: textArgument(args, 'phone', ''), purpose: purposeArgument(args) }),
    ),
  ],
  [
    '/forgot-password',
    deferred('ForgotPasswordScreen', () =>
      import('../screens/auth/forgot_password_screen').then((m) => m.ForgotPasswordScreen),
    ),
  ],
  [
    '/reset-password',
    deferred(
      'ResetPasswordScreen',
      () => import('../screens/auth/reset_password_screen').then((m) => m.ResetPasswordScreen),
      (args) => ({ phone: textArgument(args, 'phone', '') }),
    ),
  ],
  [
    '/home',
    deferred('HomeScreen', () => import('../screens/home/home_screen').then((m) => m.HomeScreen)),
  ],
  [
    '/espace-trio',
    deferred('EspaceTrioScreen', () =>
      import('../screens/espace_trio/espace_trio_screen').then((m) => m.EspaceTrioScreen),
    ),
  ],
  [
    '/mes-paris',
    deferred('MesParisScreen', () =>
      import('../screens/mes_paris/mes_paris_screen').then((m) => m.MesParisScreen),
    ),
  ],
  [
    '/resultats',
    deferred('ResultatsScreen', () =>
      import('../screens/resultats/resultats_screen').then((m) => m.ResultatsScreen),
    ),
  ],
  [
    '/profile',
    deferred('ProfileScreen', () =>
      import('../screens/profile/profile_screen').then((m) => m.ProfileScreen),
    ),
  ],
  [
    '/limites',
    deferred('LimitsScreen', () =>
      import('../screens/limites/limits_screen').then((m) => m.LimitsScreen),
    ),
  ],
  [
    '/depot',
    deferred('DepotScreen', () =>
      import('../screens/depot/depot_screen').then((m) => m.DepotScreen),
    ),
  ],
  [
    '/retrait',
    deferred('RetraitScreen', () =>
      import('../screens/retrait/retrait_screen').then((m) => m.RetraitScreen),
    ),
  ],
  [
    '/account',
    deferred('AccountScreen', () =>
      import('../screens/account/account_screen').then((m) => m.AccountScreen),
    ),
  ],
  [
    '/account/history',
    deferred('TransactionHistoryScreen', () =>
      import('../screens/account/transaction_history_screen').then(
        (m) => m.TransactionHistoryScreen,
      ),
    ),
  ],
  [
    '/terms',
    deferred('TermsScreen', () =>
      import('../screens/terms/terms_screen').then((m) => m.TermsScreen),
    ),
  ],
  [
    '/notifications',
    deferred('NotificationsScreen', () =>
      import('../screens/notifications/notifications_screen').then((m) => m.NotificationsScreen),
    ),
  ],
  [
    '/blocked',
    {
      screenName: 'BlockedScreen',
      screen: BlockedScreen as Screen,
      read: (args) => ({ reason: textArgument(args, 'reason', defaultBlockedReason) }),
    },
  ],
]);

const unknown: RouteEntry = {
  screenName: 'UnknownRoutePage',
  screen: UnknownRoutePage,
  read: noArguments,
};

function _build(screen: ReactElement, settings: RouteSettings): ReactElement {
  // The platform's full-screen page; its transition is Ionic's default for the mode.
  return (
    <IonPage data-route={settings.name}>
      <Suspense fallback={null}>{screen}</Suspense>
    </IonPage>
  );
}

function generate(settings: RouteSettings): PageRoute {
  const entry = table.get(settings.name) ?? unknown;
  const props = entry.read(settings.arguments ?? {});
  return {
    settings,
    screenName: entry.screenName,
    props,
    element: _build(createElement(entry.screen, props), settings),
  };
}

/** Fetches every deferred screen, so later navigations find their code ready. */
function preload(): Promise<unknown> {
  return Promise.all([...table.values()].map((entry) => entry.load?.()));
}

/** The route table: every route name of the program and the page it opens. */
export const AppRoutes = {
  names: [...table.keys()] as readonly string[],
  generate,
  _build,
  preload,
};
