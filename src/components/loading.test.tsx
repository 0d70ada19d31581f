/*
 * Renders the loading view under each value of the dark mode context and compares the browser's
 * computed text colour with the navigation theme's.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import { DarkModeContext } from '../utils/theme';
import { mount, type Mounted } from './dom-harness';
import { LoadingWidget } from './loading';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

let view: Mounted;
afterEach(() => view.unmount());

/** A colour as the browser reports it ("rgb(r, g, b)"). */
function cssColour(colour: string): string {
  // Passing the expected colour through an element gives it the browser's own notation, so a hex
  // value can equal the computed "rgb(...)" one.
  const probe = document.createElement('div');
  probe.style.color = colour;
  return probe.style.color;
}

it.each([
  ['light', false, DefaultTheme.colors.text],
  ['dark', true, DarkTheme.colors.text],
])('writes "Carregando..." in the %s theme’s text colour', async (_name, dark, colour) => {
  view = await mount(
    <DarkModeContext.Provider value={dark}>
      <LoadingWidget />
    </DarkModeContext.Provider>,
  );
  const text = view.byText('Carregando...');
  expect(getComputedStyle(text).color).toBe(cssColour(colour));
});
