import { createContext, useContext } from 'react';
import { AppTheme, type ThemeData } from './app_theme';
import { setIsDark } from './is_dark';

/** The theme a subtree is drawn in: the root's, or the light one under ForceLightTheme. */
export const ThemeContext = createContext<ThemeData>(AppTheme.light);

/** The theme of the calling screen; sets `isDark` from its brightness, as every redraw must. */
export function useAppTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  setIsDark(theme.brightness === 'dark');
  return theme;
}
