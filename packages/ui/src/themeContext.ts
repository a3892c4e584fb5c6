import { createContext, useContext } from 'react';
import type { AppTheme } from './theme';

/** The current theme. The root view provides the light or dark one as the mode and device decide. */
export const AppThemeContext = createContext<AppTheme | null>(null);

/** The current theme; a screen outside the root view's provider is a programming error. */
export function useAppTheme(): AppTheme {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme needs an AppThemeContext provider above it.');
  return theme;
}
