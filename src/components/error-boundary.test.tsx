/*
 * Mounts a small app in which one part throws inside an `ErrorBoundary` and a counter lives
 * outside it, then checks what the reader sees and what the report button does. Two flags steer
 * the run: `mockFailing` decides whether the part throws, `mockCanGoBack` whether navigation says
 * there is a screen below. Every test starts with the error view already on screen, because
 * `beforeEach` mounts the app while the part is failing.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ErrorPage } from '../pages/error';
import { sendReportToDiscord } from '../services/discord';
import { mount, type Mounted } from './testing/dom-harness';
import { ErrorBoundary } from './error-boundary';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('./icon');
// expo-image's web build pulls in the dev-server runtime; a plain image is enough here.
jest.mock('expo-image', () => ({
  // React is required in here because Jest hoists this factory above the imports, where the file's
  // own bindings cannot be used.
  Image: () => jest.requireActual<typeof import('react')>('react').createElement('img'),
}));
// Only the sending is replaced; the module's other exports stay real.
jest.mock('../services/discord', () => ({
  ...jest.requireActual('../services/discord'),
  sendReportToDiscord: jest.fn(() => Promise.resolve()),
}));
// Both functions read the flag when called, so a test can change it after the app is mounted.
jest.mock('../utils/navigation', () => ({
  navigationRef: { isReady: () => mockCanGoBack, canGoBack: () => mockCanGoBack },
  goBack: jest.fn(),
}));

/**
 * The "mock" prefix is needed: Jest refuses other outside variables in a hoisted factory.
 */
let mockCanGoBack = false;
let mockFailing = true;

function Fragile() {
  // A flag rather than a single throw, as React may render a failed part again before giving up.
  // The line break lets the report test prove that the text is not cut at the first line.
  if (mockFailing) throw new Error('Falhou ao montar\nsegunda linha');
  return <Text>Parte restaurada</Text>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityLabel="Contar" onPress={() => setCount(count + 1)}>
      <Text>{`Contagem ${count}`}</Text>
    </Pressable>
  );
}

function App() {
  return (
    <View>
      <Counter />
      <ErrorBoundary fallback={(text) => <ErrorPage text={text} />}>
        <Fragile />
      </ErrorBoundary>
    </View>
  );
}

let view: Mounted;

beforeEach(async () => {
  // Set before the mount, which renders `Fragile` straight away.
  mockFailing = true;
  mockCanGoBack = false;
  jest.mocked(sendReportToDiscord).mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  view = await mount(<App />);
});

afterEach(async () => {
  await view.unmount();
  jest.restoreAllMocks();
});

it('replaces a part that throws while rendering by the error view, and the rest keeps working', async () => {
  expect(view.text()).toContain('Ooops, algo deu errado...');
  expect(view.text()).toContain('Talvez limpar o cache possa resolver.');
  // The error text itself is not shown.
  expect(view.text()).not.toContain('Falhou ao montar');

  await view.press(view.byLabel('Contar'));
  expect(view.text()).toContain('Contagem 1');
  expect(view.text()).toContain('Ooops, algo deu errado...');
});

it('reports the whole failure text and, with no screen to close, renders the part again', async () => {
  // Must come before the press: the reset renders the part again, and a second throw would bring
  // the error view back.
  mockFailing = false;
  await view.press(view.byLabel('Reportar erro.'));
  expect(sendReportToDiscord).toHaveBeenCalledWith(
    '**==========================**\nERRO NO APP:\nFalhou ao montar\nsegunda linha',
  );
  expect(view.text()).toContain('Parte restaurada');
  expect(view.text()).not.toContain('Ooops');
});

it('closes the current screen when there is one below it', async () => {
  const { goBack } = jest.requireMock<{ goBack: jest.Mock }>('../utils/navigation');
  // `beforeEach` clears only the report mock, so this one is cleared here before its calls are
  // counted.
  goBack.mockClear();
  mockCanGoBack = true;
  await view.press(view.byLabel('Reportar erro.'));
  expect(goBack).toHaveBeenCalledTimes(1);
  expect(view.text()).toContain('Ooops, algo deu errado...');
});

it('keeps the app usable when the report cannot be sent', async () => {
  jest.mocked(sendReportToDiscord).mockRejectedValueOnce(new Error('sem rede'));
  await view.press(view.byLabel('Reportar erro.'));
  await view.press(view.byLabel('Contar'));
  expect(view.text()).toContain('Contagem 1');
});
