// Icons in component tests: the icon's name as a data attribute, with no glyph text among the
// screen's texts (the fonts are assets the test bundle does not load).
import { createElement } from 'react';

interface Props {
  readonly name: string;
  readonly testID?: string;
}

const glyph = ({ name, testID }: Props) =>
  createElement('span', { 'data-icon': name, 'data-testid': testID });

export const Icon = glyph;
export const OutlinedIcon = glyph;
export const BrandIcon = glyph;
export const iconFonts = {
  rounded: 'BrimoraIconsRounded',
  outlined: 'BrimoraIconsOutlined',
  brands: 'BrimoraIconsBrands',
};
export const iconFontFiles = {};
