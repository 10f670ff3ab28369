import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { AppTheme } from '../../core/theme/app_theme';
import { isDark, setIsDark } from '../../core/theme/is_dark';
import { ThemeContext } from '../../core/theme/theme_context';
import { setStatusBarStyle } from '../../platform/status_bar';

/** Shows its page in the light appearance whatever the mode, restoring `isDark` when it goes. */
export function ForceLightTheme({ children }: { children: ReactNode }) {
  const [remembered] = useState(() => {
    const previous = isDark();
    setIsDark(false);
    return previous;
  });
  const [theme] = useState(() => AppTheme._build('light'));

  useEffect(() => {
    void setStatusBarStyle({ darkIcons: true }).catch(() => undefined);
    return () => setIsDark(remembered);
  }, [remembered]);

  return (
    <ThemeContext.Provider value={theme}>
      <div className="kv-app-force-light" style={theme.variables as CSSProperties}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
