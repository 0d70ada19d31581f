import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import glyphs from './icon-glyphs.json';

/** The families of the app's own icon fonts, as the root view loads them. */
export const iconFonts = {
  rounded: 'BrimoraIconsRounded',
  outlined: 'BrimoraIconsOutlined',
  brands: 'BrimoraIconsBrands',
} as const;

/** The font files, cut down to the glyphs the app draws (scripts/icon-fonts). */
export const iconFontFiles = {
  [iconFonts.rounded]: require('../../assets/fonts/icons-rounded.ttf') as number,
  [iconFonts.outlined]: require('../../assets/fonts/icons-outlined.ttf') as number,
  [iconFonts.brands]: require('../../assets/fonts/icons-brands.ttf') as number,
};

type IconSet = keyof typeof glyphs;
/** A Material Symbols Rounded icon, filled. */
export type IconName = keyof typeof glyphs.rounded;
export type OutlinedIconName = keyof typeof glyphs.outlined;
export type BrandIconName = keyof typeof glyphs.brands;

interface Props<Name> {
  readonly name: Name;
  readonly size: number;
  readonly color: string;
  readonly testID?: string;
  readonly style?: StyleProp<TextStyle>;
}

function Glyph({ set, name, size, color, testID, style }: Props<string> & { readonly set: IconSet }) {
  const codePoint = (glyphs[set] as Record<string, number>)[name] ?? 0;
  return (
    <Text
      // A picture, not text: screen readers skip it (the button around it has the label).
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[
        styles.glyph,
        { fontFamily: iconFonts[set], fontSize: size, lineHeight: size, width: size, height: size, color },
        style,
      ]}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}

/** A filled, rounded icon (Material Symbols Rounded). */
export function Icon(props: Props<IconName>) {
  return <Glyph set="rounded" {...props} />;
}

/** An outlined, rounded icon (Material Symbols Rounded), for the empty state of a filled one. */
export function OutlinedIcon(props: Props<OutlinedIconName>) {
  return <Glyph set="outlined" {...props} />;
}

/** A brand's mark (Font Awesome 5 Brands). */
export function BrandIcon(props: Props<BrandIconName>) {
  return <Glyph set="brands" {...props} />;
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center', includeFontPadding: false, fontWeight: 'normal', fontStyle: 'normal' },
});
