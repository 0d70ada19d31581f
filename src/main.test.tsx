/*
 * Runs start-up from `main()` to the first screen in a DOM, with the platform services replaced by
 * fakes, several of which append to the shared `mockSteps` list. `start` calls `main`, takes the
 * registered component out of that list and mounts it, so a test prepares its cloud answer and
 * saved values before calling it. The step list, cloud fake and key-value store are rebuilt before
 * each test, and the mounted view is removed after it.
 */
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, mount, type Mounted } from './components/testing/dom-harness';
import { main } from './main';
import { setKeyValueStore, type KeyValueStore } from './platform/kv';
import { memoryKeyValueStore } from './platform/kv/memory';
import { AppStore } from './providers/app-store';
import { setSettings } from './utils/settings';
import { testSettings } from './utils/testing/test-settings';
import { useIsDark } from './utils/theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('./components/icon');
jest.mock('expo-image', () => ({
  Image: () => jest.requireActual<typeof import('react')>('react').createElement('img'),
}));
jest.mock('expo-font', () => ({ useFonts: () => [true, null], loadAsync: async () => {} }));
jest.mock('@expo-google-fonts/cabin/400Regular', () => ({ Cabin_400Regular: 1 }));
jest.mock('@expo-google-fonts/cabin/700Bold', () => ({ Cabin_700Bold: 2 }));
jest.mock('expo', () => ({
  // Registration is only recorded, with its component, so nothing renders until a test mounts that
  // component itself.
  registerRootComponent: (component: unknown) => mockSteps.push(['register', component]),
}));
// The wrapper reads `mockCloudInit` when it is called, so a test can still replace it after the
// modules have loaded. Jest lifts `jest.mock` above the other statements and lets a factory use
// outer variables only when their names start with `mock`.
jest.mock('./platform/cloud/setup', () => ({ initCloudServices: () => mockCloudInit() }));
jest.mock('./platform/auth', () => ({ initAuth: () => mockSteps.push(['auth']) }));
jest.mock('./services/firestore', () => ({
  FirestoreUtils: {
    requestPermissions: () => {
      mockSteps.push(['notifications']);
      // This promise never settles, so the home screen can appear only if start-up does not wait
      // for the permission answer.
      return new Promise(() => {});
    },
  },
}));
jest.mock('./services/discord', () => ({ buildAppErrorReport: String, sendReportToDiscord: async () => {} }));
// The screens are other parts' business.
jest.mock('./pages/home', () => ({ HomePage: MockHomePage }));
jest.mock('./pages/manga', () => ({ MangaPage: () => null }));
jest.mock('./pages/chapter', () => ({ ChapterPage: () => null }));
jest.mock('./pages/mangas-by-genre', () => ({ MangasByGenrePage: () => null }));
jest.mock('./pages/signin', () => ({ SignInPage: () => null }));

/**
 * Each entry is a step name with an optional payload; only `register` carries one, the root
 * component.
 */
let mockSteps: [string, unknown?][] = [];
let mockCloudInit: () => Promise<void>;
/** Stands in for the home screen: shows the theme in use and offers the theme switch. */
function MockHomePage({ switchTheme }: { switchTheme: () => void }) {
  const theme = useIsDark() ? 'escuro' : 'claro';
  return (
    <Pressable accessibilityLabel="Trocar" onPress={switchTheme}>
      <Text>{`Início ${theme}`}</Text>
    </Pressable>
  );
}

let kv: KeyValueStore;
let view: Mounted | undefined;

// jsdom has no ResizeObserver; the navigation's frame-size hook only needs it to exist.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
// `??=` leaves an existing implementation in place.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;

beforeAll(() => setSettings(testSettings({ storeId: 'com.example.reader' })));

beforeEach(() => {
  mockSteps = [];
  mockCloudInit = async () => {
    mockSteps.push(['cloud']);
  };
  kv = memoryKeyValueStore();
  setKeyValueStore(kv);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // The view goes first, while the spies are still in place, so its cleanup also runs against
  // them; `?.` covers a test that ended before mounting.
  await view?.unmount();
  view = undefined;
  jest.restoreAllMocks();
});

async function start(): Promise<Mounted> {
  main();
  // `find` takes the first registration. A test that has already called `main` leaves two entries,
  // but both hold the same component.
  const Root = mockSteps.find(([step]) => step === 'register')?.[1] as ComponentType;
  view = await mount(<Root />);
  return view;
}

describe('start-up', () => {
  it('registers the root at once; the root asks for notifications, sets up the cloud, starts the store and counts the launch', async () => {
    await kv.setInt('launched', 3);
    jest.spyOn(AppStore.prototype, 'initApp').mockImplementation(async () => {
      mockSteps.push(['init']);
    });
    main();
    // Registration has to happen synchronously, and none of the preparation may run before the
    // root is mounted.
    expect(mockSteps.map(([step]) => step)).toEqual(['register']);
    const shown = await start();
    await shown.settle();
    // `main` ran twice here, directly and through `start`, so the `register` entries are dropped
    // before the order is compared.
    expect(mockSteps.map(([step]) => step).filter((step) => step !== 'register')).toEqual([
      'notifications',
      'cloud',
      'auth',
      'init',
    ]);
    // The counter was seeded with 3, so one launch makes it 4 even though `main` ran twice:
    // counting belongs to the mounted root.
    expect(await kv.getInt('launched')).toBe(4);
    expect(shown.text()).toContain('Início claro');
  });

  it('shows the loading view while the cloud is being set up', async () => {
    const cloud = deferred();
    mockCloudInit = () => cloud.promise;
    const shown = await start();
    expect(shown.text()).toContain('Carregando...');
    // The stub can come this late because `prepare` starts the store only after the cloud promise
    // resolves.
    jest.spyOn(AppStore.prototype, 'initApp').mockResolvedValue();
    cloud.resolve();
    await shown.settle();
    expect(shown.text()).toContain('Início claro');
  });

  it('shows the error view with the failure when the cloud cannot be set up', async () => {
    mockCloudInit = async () => {
      throw new Error('sem configuração');
    };
    const shown = await start();
    await shown.settle();
    expect(shown.text()).toContain('Ooops, algo deu errado...');
    expect(console.log).toHaveBeenCalledWith('start-up ERROR: sem configuração');
    // `prepare` rethrows the cloud failure before it reaches `countLaunch`, so a failed start
    // leaves the counter unset.
    expect(await kv.getInt('launched')).toBeNull();
  });
});

describe('root view', () => {
  it('shows the loading view until the initialisation completes', async () => {
    const init = deferred();
    jest.spyOn(AppStore.prototype, 'initApp').mockReturnValue(init.promise);
    const shown = await start();
    expect(shown.text()).toContain('Carregando...');
    init.resolve();
    await shown.settle();
    expect(shown.text()).not.toContain('Carregando...');
    expect(shown.text()).toContain('Início claro');
    // The loading view gives way to the home screen on a single initialisation; a second call
    // would mean the store was started twice.
    expect(AppStore.prototype.initApp).toHaveBeenCalledTimes(1);
  });

  // Only the exact text `dark` selects the dark theme; `Dark`, with its capital, falls back to
  // light, as does having nothing saved (`null`).
  it.each([
    ['dark', 'escuro'],
    ['Dark', 'claro'],
    ['light', 'claro'],
    [null, 'claro'],
  ])('saved theme %p gives the %s theme', async (saved, theme) => {
    jest.spyOn(AppStore.prototype, 'initApp').mockResolvedValue();
    if (saved !== null) await kv.setString('theme', saved);
    const shown = await start();
    expect(shown.text()).toContain(`Início ${theme}`);
  });

  it('switches the theme at once and saves the choice', async () => {
    jest.spyOn(AppStore.prototype, 'initApp').mockResolvedValue();
    const shown = await start();
    await shown.press(shown.byLabel('Trocar'));
    expect(shown.text()).toContain('Início escuro');
    expect(await kv.getString('theme')).toBe('dark');
    await shown.press(shown.byLabel('Trocar'));
    expect(shown.text()).toContain('Início claro');
    // Going back to light writes `light` over the earlier value; the key is not removed.
    expect(await kv.getString('theme')).toBe('light');
  });
});
