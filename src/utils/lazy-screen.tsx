import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent } from 'react';

import { LoadingWidget } from '../components/loading';
import { errorText, log } from './log';

type Loader<P> = () => Promise<ComponentType<P>>;

const registered: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is fetched when it is first shown (on the web the bundler puts it in a
 * file of its own), with the loading view meanwhile. A failed fetch is tried again the next
 * time the screen is opened.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  let component: LazyExoticComponent<ComponentType<P>>;
  const preload = () =>
    (loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        loading = undefined;
        component = lazy(preload);
        throw error;
      },
    ));
  component = lazy(preload);
  registered.push(preload);

  function LazyScreen(props: P) {
    // Once the code is here the screen renders at once: a lazy component suspends on its first
    // render even then, and the reveal after a suspension waits for React's throttle (300 ms).
    // Each instance keeps the way it started, so that it is never mounted twice.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    const Screen = component;
    return (
      <Suspense fallback={<LoadingWidget />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/**
 * Fetches the code of every lazy screen, all at once, as soon as the app has nothing else to do,
 * so that opening a screen later does not wait for it.
 */
export function preloadScreens(): void {
  const idle: (callback: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (callback) => requestIdleCallback(callback, { timeout: 500 })
      : (callback) => setTimeout(callback, 0);
  idle(() => {
    for (const preload of registered)
      preload().catch((error: unknown) => log(`preloadScreens: ${errorText(error)}`));
  });
}
