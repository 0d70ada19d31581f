import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/** True while the dark theme is in use; provided by the root view. */
export const DarkModeContext = createContext(false);

/** The standard light or dark theme of the navigation toolkit, the app sets no colours of its own. */
export function themeFor(dark: boolean): Theme {
  return dark ? DarkTheme : DefaultTheme;
}

export function useIsDark(): boolean {
  return useContext(DarkModeContext);
}

/** The colours of the theme in use (also outside the navigation container). */
export function useThemeColors(): Theme['colors'] {
  return themeFor(useIsDark()).colors;
}

/** The font family "Cabin" as the root view loads it: regular and bold faces. */
export const fonts = { cabin: 'Cabin', cabinBold: 'Cabin_700Bold' } as const;
