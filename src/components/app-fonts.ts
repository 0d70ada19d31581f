import { Cabin_400Regular } from '@expo-google-fonts/cabin/400Regular';
import { Cabin_700Bold } from '@expo-google-fonts/cabin/700Bold';

import { iconFontFiles, iconFonts } from './icon';

/** The font family "Cabin" as the root view loads it: regular and bold faces. */
export const fonts = { cabin: 'Cabin', cabinBold: 'Cabin_700Bold' } as const;

/** The fonts the home screen draws with: the bold "Cabin" of the rating badges, the filled icons. */
export const firstScreenFonts = () => ({
  [fonts.cabinBold]: Cabin_700Bold,
  [iconFonts.rounded]: iconFontFiles[iconFonts.rounded],
});

/**
 * The rest of the family "Cabin" (no screen draws its regular face today) and the icons drawn
 * only further in (the rating dialog's empty stars, the profile's sign-in marks).
 */
export const laterFonts = () => ({
  [fonts.cabin]: Cabin_400Regular,
  [iconFonts.outlined]: iconFontFiles[iconFonts.outlined],
  [iconFonts.brands]: iconFontFiles[iconFonts.brands],
});
