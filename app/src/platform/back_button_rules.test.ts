import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const env = vi.hoisted(() => ({
  native: true,
  canGoBack: false,
  wentBack: 0,
  historyBack: 0,
  exits: 0,
  dialogsClosed: 0,
  relayListeners: 0,
  cleanups: [] as Array<() => void>,
}));

// Effects run at once and keep their cleanups, so the hooks work without a renderer.
vi.mock('react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('react')>()),
  useEffect: (effect: () => (() => void) | undefined) => {
    const cleanup = effect();
    if (cleanup) env.cleanups.push(cleanup);
  },
  useRef: <T>(current: T) => ({ current }),
}));

vi.mock('@ionic/react', () => ({
  useIonRouter: () => ({
    canGoBack: () => env.canGoBack,
    goBack: () => {
      env.wentBack += 1;
    },
  }),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async () => {
      env.relayListeners += 1;
      return {
        remove: async () => {
          env.relayListeners -= 1;
        },
      };
    },
    exitApp: async () => {
      env.exits += 1;
    },
  },
}));

vi.mock('./native', () => ({ isNative: () => env.native }));

const { BackButtonRules } = await import('./back_button_rules');
// Called here outside any component, so not under a hook's name.
const { useRefuseBackGesture: refuseBackGesture } = await import('./back_gesture');

type Handler = (processNextHandler: () => void) => unknown;

// Ionic's relay of a press: every listener registers a handler with a priority, the highest runs
// (the latest of equals), and each may hand the press on to the next one.
function press(): void {
  const handlers: Array<{ priority: number; handler: Handler }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, handler: Handler) {
          handlers.push({ priority, handler });
        },
      },
    }),
  );
  const next = () => {
    const best = handlers.reduce<(typeof handlers)[number] | undefined>(
      (top, entry) => (top === undefined || entry.priority >= top.priority ? entry : top),
      undefined,
    );
    if (!best) return;
    handlers.splice(handlers.indexOf(best), 1);
    best.handler(next);
  };
  next();
}

function register(priority: number, handler: Handler): void {
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<{ register(p: number, h: Handler): void }>).detail.register(
      priority,
      handler,
    );
  });
}

// What the toolkit itself registers: the router steps back in the browser history (0), an open
// dialog closes (100).
function mountRouter(): void {
  register(0, (next) => {
    env.historyBack += 1;
    next();
  });
}

function openDialog(): void {
  register(100, () => {
    env.dialogsClosed += 1;
  });
}

function runCleanups(): void {
  for (const cleanup of env.cleanups.splice(0)) cleanup();
}

function outcome(): string {
  if (env.dialogsClosed > 0) return 'closes the dialog';
  if (env.exits > 0) return 'leaves the app';
  if (env.wentBack > 0) return 'goes back';
  return 'does nothing';
}

interface Scene {
  /** The page stack: on its first page, or with a page below the one shown. */
  stack: 'first' | 'above';
  /** What the screen passes to the refusal, if it uses it. */
  refused?: boolean;
  dialog?: boolean;
}

function show(scene: Scene): void {
  BackButtonRules();
  mountRouter();
  env.canGoBack = scene.stack === 'above';
  if (scene.refused !== undefined) refuseBackGesture(scene.refused);
  if (scene.dialog) openDialog();
}

beforeEach(() => {
  Object.assign(env, {
    native: true,
    canGoBack: false,
    wentBack: 0,
    historyBack: 0,
    exits: 0,
    dialogsClosed: 0,
  });
  vi.stubGlobal('document', new EventTarget());
});

afterEach(() => {
  runCleanups();
  vi.unstubAllGlobals();
});

describe('the system back button in the Android app', () => {
  it.each<[string, Scene, string]>([
    ['the blocked screen, alone in the stack', { stack: 'first', refused: true }, 'does nothing'],
    ['the placement overlay over the bet entry', { stack: 'above', refused: true }, 'does nothing'],
    ['the bet entry once the placement ended', { stack: 'above', refused: false }, 'goes back'],
    ['the first page (home after sign-in, login)', { stack: 'first' }, 'leaves the app'],
    ['a page opened over another', { stack: 'above' }, 'goes back'],
    [
      'a dialog over a page opened over another',
      { stack: 'above', dialog: true },
      'closes the dialog',
    ],
  ])('on %s %s', (_page, scene, expected) => {
    show(scene);
    press();
    expect(outcome()).toBe(expected);
    // The browser history still holds pages that a reset removed: it is never walked.
    expect(env.historyBack).toBe(0);
  });

  it('keeps Android handing presses to the page once a gate replaced the stack', () => {
    BackButtonRules();
    runCleanups();
    BackButtonRules();
    runCleanups();
    expect(env.relayListeners).toBe(1);
  });

  it('leaves the browser its own back button', () => {
    env.native = false;
    show({ stack: 'first' });
    press();
    expect(outcome()).toBe('does nothing');
    expect(env.historyBack).toBe(1);
  });
});
