import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { DarkModeContext } from '../utils/theme';
import { mount, type Mounted } from './testing/dom-harness';
import { LoadingWidget } from './loading';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

let view: Mounted;
afterEach(() => view.unmount());

/** A colour as the browser reports it ("rgb(r, g, b)"). */
function cssColour(colour: string): string {
  const probe = document.createElement('div');
  probe.style.color = colour;
  return probe.style.color;
}

// Texts drawn on the screen's own background must follow the theme. (The percentage bar's
// track is light in both themes, under a black label: e2e/contrast.test.ts measures it.)
const parts: [string, ReactElement, string][] = [
  ['the loading view', <LoadingWidget key="loading" />, 'Carregando...'],
];
const themes: [string, boolean, string][] = [
  ['light', false, DefaultTheme.colors.text],
  ['dark', true, DarkTheme.colors.text],
];
const cases = parts.flatMap(([part, element, text]) =>
  themes.map(([theme, dark, colour]) => [part, theme, element, text, dark, colour] as const),
);

it.each(cases)(
  '%s writes its text in the %s theme’s text colour',
  async (_part, _theme, element, text, dark, colour) => {
    view = await mount(<DarkModeContext.Provider value={dark}>{element}</DarkModeContext.Provider>);
    expect(getComputedStyle(view.byText(text)).color).toBe(cssColour(colour));
  },
);
