/*
 * Feeds connection states to the native network status and checks both ways of learning them:
 * asking with `isOnline` and being told through `subscribe`. The table pins down that unknown
 * reachability counts as online, while a known lack of internet does not.
 */
import { network } from './index.native';

type State = { isConnected: boolean | null; isInternetReachable: boolean | null };
const listeners: ((state: State) => void)[] = [];

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: (state: State) => void) => {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  },
}));

/**
 * Goes over a copy, so a listener that unsubscribes while being called does not make the loop skip
 * another.
 */
const emit = (state: State) => [...listeners].forEach((listener) => listener(state));

it.each<[string, State, boolean]>([
  ['connected and reachable', { isConnected: true, isInternetReachable: true }, true],
  ['reachability not known yet', { isConnected: true, isInternetReachable: null }, true],
  ['connected to a network without internet', { isConnected: true, isInternetReachable: false }, false],
  ['no connection', { isConnected: false, isInternetReachable: false }, false],
])('%s: online is %s, and subscribers hear it', (_case, state, online) => {
  const heard: boolean[] = [];
  const unsubscribe = network().subscribe((value) => heard.push(value));
  emit(state);
  unsubscribe();
  // Sent after unsubscribing: `isOnline` follows it, but `heard` must stay at one value.
  emit({ isConnected: true, isInternetReachable: true });
  expect(network().isOnline()).toBe(true);
  emit(state);
  expect(network().isOnline()).toBe(online);
  expect(heard).toEqual([online]);
});
