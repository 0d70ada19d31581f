import { connectionCost } from './index.native';

type State = { details: { isConnectionExpensive?: boolean } | null };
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

const emit = (state: State) => [...listeners].forEach((listener) => listener(state));

it.each<[string, State, boolean]>([
  ['mobile data (expensive)', { details: { isConnectionExpensive: true } }, true],
  ['Wi-Fi not marked metered', { details: { isConnectionExpensive: false } }, false],
  ['no connection (no details)', { details: null }, false],
])('%s: metered is %s, and subscribers hear it', (_case, state, metered) => {
  const heard: boolean[] = [];
  const unsubscribe = connectionCost().subscribe((value) => heard.push(value));
  emit(state);
  unsubscribe();
  emit({ details: { isConnectionExpensive: false } });
  expect(connectionCost().isMetered()).toBe(false);
  emit(state);
  expect(connectionCost().isMetered()).toBe(metered);
  expect(heard).toEqual([metered]);
});
