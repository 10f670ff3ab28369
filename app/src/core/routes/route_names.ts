// The splash and the forms that lead to a session.
const beforeSignIn = [
  '/',
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
  '/reset-password',
] as const;

/** Every route of the program, by name; the route table gives each its page. */
export const routeNames = [
  ...beforeSignIn,
  '/home',
  '/espace-trio',
  '/mes-paris',
  '/resultats',
  '/profile',
  '/limites',
  '/depot',
  '/retrait',
  '/account',
  '/account/history',
  '/terms',
  '/notifications',
  '/blocked',
] as const;

/** Routes shown to nobody signed in, which a session that ends leaves where they are. */
export const signedOutRoutes: ReadonlySet<string> = new Set([...beforeSignIn, '/terms']);
