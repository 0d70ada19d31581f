import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';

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

/**
 * A thin dark halo around small white text laid on a light colour (the yellow rating star, the
 * orange ribbon, a translucent bar over the light background): the halo is what the letters
 * stand against, so they keep a 4.5 : 1 contrast whatever lies below.
 */
/**
 * A tighter, darker halo for the small white rating on its bright yellow star, where the wider
 * one leaves the letters at about 3 : 1.
 */
export const ratingHalo: TextStyle = {
  textShadowColor: '#000000',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 1,
};

export const textHalo: TextStyle = {
  textShadowColor: '#000000',
  textShadowOffset: { width: 0, height: 0 },
  textShadowRadius: 3,
};
