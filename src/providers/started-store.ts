import { AppStore } from './app-store';

export interface StartedStore {
  readonly store: AppStore;
  /** The store's initialisation, `AppStore.initApp()`. */
  readonly initialFetch: Promise<void>;
}

let started: StartedStore | undefined;

/**
 * Makes the process's one store and sets its initialisation going. Start-up calls it as soon as
 * the cloud services are up, so that the first cloud reads do not wait for the root view's
 * first frame.
 */
export function startStore(): StartedStore {
  const store = new AppStore();
  started = { store, initialFetch: store.initApp() };
  return started;
}

/** The store start-up started; the root view takes it over (and starts one if none was). */
export function startedStore(): StartedStore {
  return started ?? startStore();
}
