/*
 * Drives OverlayHost through the showLoading and closeLoading calls that other code uses, and
 * checks the text and picture of TimeoutError.
 */
import { closeAllLoading, closeLoading, showLoading } from '../utils/overlay';
import { mount, type Mounted } from './testing/dom-harness';
import { OverlayHost } from './overlay-host';
import { TimeoutError } from './timeout-error';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// A plain img stands in for the native-backed component, so the picture can be counted in the DOM.
jest.mock('expo-image', () => ({
  Image: () => jest.requireActual<typeof import('react')>('react').createElement('img'),
}));

let view: Mounted;
afterEach(() => view.unmount());

it('covers the screen while any loading is open and goes away when the last one closes', async () => {
  view = await mount(<OverlayHost />);
  const overlay = () => view.byTestId('loading-overlay');
  expect(overlay()).toBeNull();
  showLoading();
  showLoading();
  // The calls above change state from outside React, so the render has to settle before the DOM is
  // read.
  await view.settle();
  expect(overlay()).not.toBeNull();
  closeLoading();
  await view.settle();
  // Two opened and one closed leaves one holder, so the overlay stays.
  expect(overlay()).not.toBeNull();
  closeLoading();
  await view.settle();
  expect(overlay()).toBeNull();
  showLoading();
  showLoading();
  // One call releases both holders.
  closeAllLoading();
  await view.settle();
  expect(overlay()).toBeNull();
});

it('tells the reader to try the connection again later', async () => {
  view = await mount(<TimeoutError />);
  expect(view.text()).toBe('Erro ao tentar conexão.\nTente novamente mais tarde!');
  expect(view.host.querySelectorAll('img')).toHaveLength(1);
});
