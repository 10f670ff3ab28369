/*
 * Checks the route table from the outside: which names it knows, which screen each one opens, and
 * which props are read from the arguments of a request. Pages are generated but not rendered, so
 * the deferred screens are not loaded here.
 */
import { describe, expect, it } from 'vitest';
import { routeNames } from '../../core/routes/route_names';
import { OtpPurpose } from '../../data/models/otp_purpose';
import { AppRoutes, defaultBlockedReason } from './app_routes';

/**
 * Written out by hand rather than derived from the code, so adding, removing or renaming a route
 * fails until this list follows.
 */
const table: Array<[string, string]> = [
  ['/', 'SplashScreen'],
  ['/login', 'LoginScreen'],
  ['/register', 'RegisterScreen'],
  ['/otp', 'OtpScreen'],
  ['/forgot-password', 'ForgotPasswordScreen'],
  ['/reset-password', 'ResetPasswordScreen'],
  ['/home', 'HomeScreen'],
  ['/espace-trio', 'EspaceTrioScreen'],
  ['/mes-paris', 'MesParisScreen'],
  ['/resultats', 'ResultatsScreen'],
  ['/profile', 'ProfileScreen'],
  ['/limites', 'LimitsScreen'],
  ['/depot', 'DepotScreen'],
  ['/retrait', 'RetraitScreen'],
  ['/account', 'AccountScreen'],
  ['/account/history', 'TransactionHistoryScreen'],
  ['/terms', 'TermsScreen'],
  ['/notifications', 'NotificationsScreen'],
  ['/blocked', 'BlockedScreen'],
];

describe('AppRoutes.generate', () => {
  it("knows exactly the names of the table, which are the program's route names", () => {
    expect([...AppRoutes.names].sort()).toEqual(table.map(([name]) => name).sort());
    expect([...AppRoutes.names].sort()).toEqual([...routeNames].sort());
  });

  it.each(table)('%s opens %s and carries its settings', (name, screenName) => {
    const settings = { name, arguments: { ignored: 1 } };
    const page = AppRoutes.generate(settings);
    expect(page.screenName).toBe(screenName);
    // The very same object, not a copy: the page keeps the request it was given, even arguments
    // its screen does not read.
    expect(page.settings).toBe(settings);
  });

  // Names match exactly, with case and trailing slash counting. The last two exist on every plain
  // object, so they would be found if the table were an object looked up by key instead of a Map.
  it.each([
    '/nope',
    '/Home',
    '/home/',
    '/account/history/1',
    '',
    'home',
    'constructor',
    '__proto__',
  ])('treats %j as an unknown route', (name) => {
    expect(AppRoutes.generate({ name, arguments: { reason: 'x' } }).screenName).toBe(
      'UnknownRoutePage',
    );
  });

  // Missing or null arguments count as an empty map, and a value of the wrong type gives the
  // default: the number 70000001 as phone reads as ''. Arguments that a route does not declare are
  // dropped, so '/home' gets no props even when a phone is passed.
  it.each([
    ['/otp', undefined, { phone: '', purpose: OtpPurpose.register }],
    ['/otp', null, { phone: '', purpose: OtpPurpose.register }],
    [
      '/otp',
      { phone: '+22670000001', purpose: OtpPurpose.resetPassword },
      { phone: '+22670000001', purpose: OtpPurpose.resetPassword },
    ],
    [
      '/otp',
      { phone: 70000001, purpose: 'resetPassword' },
      { phone: '', purpose: OtpPurpose.register },
    ],
    ['/reset-password', {}, { phone: '' }],
    ['/reset-password', { phone: '+22670000001', extra: true }, { phone: '+22670000001' }],
    ['/blocked', undefined, { reason: defaultBlockedReason }],
    ['/blocked', { reason: 'Fraude détectée.' }, { reason: 'Fraude détectée.' }],
    ['/home', { phone: '+22670000001' }, {}],
  ])('%s with %j reads %j', (name, args, props) => {
    expect(AppRoutes.generate({ name, arguments: args }).props).toEqual(props);
  });

  it('keeps the default reason text', () => {
    expect(defaultBlockedReason).toBe('Votre compte est bloqué.');
  });

  it('inherited keys of the arguments are not arguments', () => {
    // Puts phone on the prototype, where args.phone would still find it; the reader must accept
    // own keys only.
    const args = Object.create({ phone: '+22670000001' }) as Record<string, unknown>;
    expect(AppRoutes.generate({ name: '/otp', arguments: args }).props).toEqual({
      phone: '',
      purpose: OtpPurpose.register,
    });
  });
});
