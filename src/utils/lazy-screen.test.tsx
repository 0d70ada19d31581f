/*
 * Mounts screens made by lazyScreen and reads their text: the loading view before the code
 * arrives, a second fetch after a failed one, and a first render without any loading view after
 * preloading. The loaders are plain promises under the tests' control. The list of registered
 * preloads lives in the module, so preloadScreens in the last test also reaches the screens of the
 * earlier tests, whose kept promises are simply returned.
 */
import { Component, useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { mount, type Mounted } from '../components/testing/dom-harness';
import { lazyScreen, preloadScreens } from './lazy-screen';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only if
 * its name starts with "mock". It is touched at render time, after this line has run.
 */
let mockFallbacks = 0;
jest.mock('../components/loading', () => {
  const { Text } = jest.requireActual('react-native-web');
  return {
    LoadingWidget: () => {
      mockFallbacks += 1;
      return <Text>Carregando...</Text>;
    },
  };
});

/**
 * Once failed, an instance stays failed; only a new key, which mounts a fresh one, shows the
 * children again.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>falhou</Text> : this.props.children;
  }
}

let view: Mounted | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
});

/**
 * The comma in <T,> keeps the TSX parser from reading a tag. The "!" marks are sound because a
 * promise runs its executor synchronously.
 */
const deferred = <T,>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
};

function Greeting({ name }: { name: string }) {
  return <Text>{`Olá ${name}`}</Text>;
}

describe('lazyScreen', () => {
  it('shows the loading view until the code arrives, then the screen with its props', async () => {
    const code = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => code.promise);
    view = await mount(<Lazy name="Ana" />);
    expect(view.text()).toContain('Carregando...');
    code.resolve(Greeting);
    await view.settle();
    expect(view.text()).toBe('Olá Ana');
  });

  it('fetches the code once, and again on the next opening after a failed fetch', async () => {
    let attempts = 0;
    const Lazy = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('sem rede');
      return Greeting;
    });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Each press opens the screen anew, as navigating to it again would.
    function Frame() {
      const [opening, setOpening] = useState(0);
      return (
        <>
          <Boundary key={opening}>
            <Lazy name="Bia" />
          </Boundary>
          <Pressable accessibilityLabel="reabrir" onPress={() => setOpening((n) => n + 1)} />
        </>
      );
    }
    view = await mount(<Frame />);
    expect(view.text()).toBe('falhou');
    // The new key mounts a new screen, which takes the lazy component that the failed fetch put in
    // place: attempt 2. The later press finds the code loaded, so attempts stays at 2.
    await view.press(view.byLabel('reabrir'));
    expect(view.text()).toBe('Olá Bia');
    await view.press(view.byLabel('reabrir'));
    expect(view.text()).toBe('Olá Bia');
    expect(attempts).toBe(2);
  });

  it('preloads every lazy screen when the app is idle, and then opens one at once', async () => {
    const load = jest.fn(async () => Greeting);
    const Lazy = lazyScreen(load);
    preloadScreens();
    // Outlasts both ways of waiting for idle: requestIdleCallback with its 500 ms limit, or a
    // timeout of 0.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(load).toHaveBeenCalledTimes(1);
    // The screen is there from its first render: no loading view, no wait for a reveal.
    mockFallbacks = 0;
    view = await mount(<Lazy name="Caio" />);
    expect(view.text()).toBe('Olá Caio');
    expect(mockFallbacks).toBe(0);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
