import { type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppTheme, type ThemeData } from '../../core/theme/app_theme';
import { ThemeContext } from '../../core/theme/theme_context';
import { ThemeController, type ThemeMode } from '../../core/theme/theme_controller';

// The old and new appearances cross-fade: the browser snapshots the page before the new mode is
// committed, then blends the two over the duration set in the theme's style sheet.
function useCrossFadedMode(): ThemeMode {
  const [mode, setMode] = useState(ThemeController.instance.mode);
  useEffect(() => {
    const controller = ThemeController.instance;
    const onChange = () => {
      const next = controller.mode;
      if (typeof document.startViewTransition === 'function') {
        document.startViewTransition(() => flushSync(() => setMode(next)));
      } else {
        setMode(next);
      }
    };
    controller.addListener(onChange);
    setMode(controller.mode);
    return () => controller.removeListener(onChange);
  }, []);
  return mode;
}

function applyTheme(theme: ThemeData): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(theme.variables)) root.style.setProperty(name, value);
  root.classList.toggle('kv-dark', theme.brightness === 'dark');
  root.style.colorScheme = theme.brightness;
}

/** The theme of the current mode, on the page and for everything under it. */
export function ThemedRoot({ children }: { children: ReactNode }) {
  const mode = useCrossFadedMode();
  const theme = mode === 'dark' ? AppTheme.dark : AppTheme.light;
  useLayoutEffect(() => applyTheme(theme), [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}
