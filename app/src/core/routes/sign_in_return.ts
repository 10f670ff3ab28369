import { routeNames, signedOutRoutes } from './route_names';

// The blocked screen shows nothing of a punter's own: a link to it needs no session.
const withoutSession: ReadonlySet<string> = new Set([...signedOutRoutes, '/blocked']);
const known: ReadonlySet<string> = new Set(routeNames);

/** Whether the page `name` shows a signed-in punter's own data, and so needs a session. */
export function needsSession(name: string): boolean {
  return known.has(name) && !withoutSession.has(name);
}

let held: string | undefined;

/** Keeps the page that a punter opened signed out, to open it once he has signed in. */
export function holdReturn(name: string): void {
  held = needsSession(name) ? name : undefined;
}

/** The page kept by `holdReturn`, taken out: a second call gives nothing. */
export function takeReturn(): string | undefined {
  const name = held;
  held = undefined;
  return name;
}
