/*
 * Draws one shared component, or the navigation stack, alone on a page chosen by the address, for
 * the browser tests to act on. The query string is read once at load: "theme" sets the palette for
 * the whole page and "fixture" picks an entry from a table of render functions. The root component
 * wraps the chosen entry in the app's theme and an Ionic page, except for navigation, which brings
 * its own pages. Names, labels and test ids used here are what the tests search for, so both sides
 * have to change together.
 */
import '@ionic/react/css/core.css';
import '../../../app/src/core/theme/theme.css';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { call, lockClosed } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../app/src/core/theme/app_theme';
import { setIsDark } from '../../../app/src/core/theme/is_dark';
import { ThemeContext } from '../../../app/src/core/theme/theme_context';
import { BrandLoader } from '../../../app/src/presentation/components/brand_loader';
import { DecorBlob } from '../../../app/src/presentation/components/decor_blob';
import { ForceLightTheme } from '../../../app/src/presentation/components/force_light_theme';
import { IconTextField } from '../../../app/src/presentation/components/icon_text_field';
import { KalvanoLogo } from '../../../app/src/presentation/components/kalvano_logo';
import { LoopController } from '../../../app/src/presentation/components/loop_controller';
import { PrimaryButton } from '../../../app/src/presentation/components/primary_button';
import { SkeletonLine } from '../../../app/src/presentation/components/skeleton_line';
import {
  digitsOnly,
  maxLength,
  TextController,
} from '../../../app/src/presentation/components/text_controller';
import { ThreeDotsLoader } from '../../../app/src/presentation/components/three_dots_loader';
import { NavigationFixture } from './navigation_fixture';

// A page that shows the shared components alone, one fixture per address, for the browser tests.
setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
/**
 * Any value other than "dark", including a missing one, gives the light theme.
 */
const dark = params.get('theme') === 'dark';
// The dark flag lives outside React while the palette goes through the context. Both are set from
// the same parameter before the first render, so they agree.
setIsDark(dark);
const theme = dark ? AppTheme.dark : AppTheme.light;

/**
 * The checkbox switches the busy state from outside the button, and the counter makes each
 * accepted press visible to the test.
 */
function ButtonFixture() {
  const [loading, setLoading] = useState(false);
  const [taps, setTaps] = useState(0);
  return (
    <>
      <PrimaryButton
        label="Se connecter"
        icon={lockClosed}
        loading={loading}
        onPressed={() => setTaps((n) => n + 1)}
      />
      <p data-testid="taps">{taps}</p>
      <label>
        <input
          type="checkbox"
          checked={loading}
          onChange={(event) => setLoading(event.target.checked)}
        />
        occupé
      </label>
    </>
  );
}

function FieldsFixture() {
  // The initialiser creates each controller on the first render and keeps it, so a re-render does
  // not replace the controller that holds the typed text.
  const [password] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  return (
    <>
      <IconTextField controller={password} icon={lockClosed} hint="Mot de passe" obscure />
      <div style={{ height: 16 }} />
      <IconTextField
        controller={phone}
        icon={call}
        hint="Numéro de téléphone"
        keyboardType="phone"
        inputFormatters={[digitsOnly, maxLength(8)]}
        prefixText="+226  "
      />
    </>
  );
}

/**
 * The loop belongs to this fixture and not to the loader it is passed to: it starts on mount, and
 * the cleanup stops it on unmount.
 */
function BrandLoaderFixture() {
  const [controller] = useState(() => new LoopController(1400));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return <BrandLoader controller={controller} />;
}

/**
 * Entries are functions, so nothing is built until its name is asked for. Hooks stay inside the
 * components they return, which allows the root to call an entry like a plain function.
 */
const fixtures: Record<string, () => ReactNode> = {
  navigation: () => <NavigationFixture />,
  button: () => <ButtonFixture />,
  fields: () => <FieldsFixture />,
  // The order matters to the logo test, which expects the themed logo first and the forced light
  // one second.
  logo: () => (
    <>
      <KalvanoLogo width={200} />
      <KalvanoLogo width={200} forceLight />
    </>
  ),
  'three-dots': () => <ThreeDotsLoader color="#0E8388" />,
  // The overlay comes from a function on the loader and not from a JSX element; the test waits for
  // this exact text.
  overlay: () => ThreeDotsLoader.overlay('Enregistrement de votre pari…'),
  skeleton: () => (
    <div style={{ background: '#0E8388', padding: 16 }}>
      <SkeletonLine width={140} height={18} />
      <SkeletonLine width={110} height={24} topMargin={4} />
    </div>
  ),
  'brand-loader': () => <BrandLoaderFixture />,
  // The box clips what sticks out: a blob of 280 px set 120 px beyond the top and right edges
  // leaves 160 px visible each way.
  blob: () => (
    <div style={{ position: 'relative', height: 300, overflow: 'hidden' }}>
      <DecorBlob size={280} opacity={0.08} placement={{ top: -120, right: -120 }} />
    </div>
  ),
  'force-light': () => (
    <ForceLightTheme>
      <div
        data-testid="forced"
        style={{ color: 'var(--kv-text)', background: 'var(--kv-page)' } as CSSProperties}
      >
        clair
      </div>
      <KalvanoLogo width={120} />
    </ForceLightTheme>
  ),
};

function Harness() {
  // A missing parameter becomes an empty name, which matches no entry and ends in the "fixture
  // inconnue" text.
  const name = params.get('fixture') ?? '';
  const fixture = fixtures[name];
  // The navigation fixture holds a router and a page outlet, so it goes directly under IonApp
  // instead of inside the single page used for the others.
  if (name === 'navigation') {
    return (
      <ThemeContext.Provider value={theme}>
        <IonApp style={theme.variables as CSSProperties}>
          <NavigationFixture />
        </IonApp>
      </ThemeContext.Provider>
    );
  }
  // The theme's variables are set as inline CSS properties on IonApp, and everything below
  // inherits them, including the colours read by the force-light entry.
  return (
    <ThemeContext.Provider value={theme}>
      <IonApp style={theme.variables as CSSProperties}>
        <IonPage>
          <IonContent>
            <div style={{ padding: 24 }}>{fixture ? fixture() : 'fixture inconnue'}</div>
          </IonContent>
        </IonPage>
      </IonApp>
    </ThemeContext.Provider>
  );
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<Harness />);
