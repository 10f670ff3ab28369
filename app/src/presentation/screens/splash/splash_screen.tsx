import { useEffect, useRef, useState } from 'react';
import { setStatusBarStyle } from '../../../platform/status_bar';
import { BrandLoader } from '../../components/brand_loader';
import { KalvanoLogo } from '../../components/kalvano_logo';
import { LoopController } from '../../components/loop_controller';
import { _bootstrap, splashDurationMs } from './splash_bootstrap';
import { logoScaleKeyframes } from './splash_curves';
import type { SplashDestination } from './splash_session';
import './splash_screen.css';

const logoDelayMs = 150;
const logoDurationMs = 900;
// Start-up waits at most 8 s for the backend; the splash waits no longer for the auth client.
const authReadyLimitMs = 8000 - splashDurationMs;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface SplashScreenProps {
  /** Sends the user on to the login or home screen. */
  navigate: (destination: SplashDestination) => void;
}

/**
 * The animated logo for 2.2 s, then the login or home screen. It uses no component of the
 * toolkit: the first start draws it before the toolkit has loaded.
 */
export function SplashScreen({ navigate }: SplashScreenProps) {
  // The timers belong to the screen's life, not to one callback object.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [loader] = useState(() => new LoopController(1400));
  const fade = useRef<HTMLDivElement>(null);
  const scale = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let shown = true;
    void setStatusBarStyle({ darkIcons: true }).catch(() => undefined);
    loader.start();
    // The session code loads the backend client, which the first frame does not wait for.
    const session = import('./splash_session');

    const _runAnimations = async () => {
      await wait(logoDelayMs);
      if (!shown) return;
      const timing = { duration: logoDurationMs, fill: 'forwards' as const };
      fade.current?.animate([{ opacity: 0 }, { opacity: 1 }], {
        ...timing,
        easing: 'cubic-bezier(0, 0, 0.58, 1)',
      });
      scale.current?.animate(logoScaleKeyframes(), timing);
    };

    void _runAnimations();
    void _bootstrap({
      preload: () => session.then((m) => m.preloadUser()),
      decide: () => session.then((m) => m.decideDestination(authReadyLimitMs)),
      loadConfigurations: () => void session.then((m) => m.loadConfigurations()),
      navigate: (destination) => navigateRef.current(destination),
      shown: () => shown,
    });
    return () => {
      shown = false;
      loader.stop();
    };
  }, [loader]);

  return (
    <div className="kv-splash">
      <div className="kv-splash-body">
        <div className="kv-splash-circle kv-splash-circle-top" aria-hidden="true" />
        <div className="kv-splash-circle kv-splash-circle-bottom" aria-hidden="true" />
        <div className="kv-splash-space-3" />
        <div ref={fade} className="kv-splash-logo" style={{ opacity: 0 }}>
          <div ref={scale} style={{ transform: 'scale(0.6)' }}>
            <KalvanoLogo width={Math.round(window.innerWidth * 0.55)} forceLight />
          </div>
        </div>
        <div className="kv-splash-space-4" />
        <BrandLoader controller={loader} />
        <p className="kv-splash-loading">Chargement…</p>
        <p className="kv-splash-footer">Kalvano v1.0.0</p>
      </div>
    </div>
  );
}
