/*
 * Mounts the chapter screen under an app store and checks what it does to the device while open
 * and after closing. Two fakes hold the evidence: a set of keep-awake tags and the recorded calls
 * to the status bar module. Both are cleared before each test, and `settle` must run after every
 * mount or unmount, before they are read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { getVisibilityAsync, setVisibilityAsync } from 'expo-navigation-bar';
import type { ComponentProps } from 'react';
import { NativeModules } from 'react-native';

import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore, AppStoreContext } from '../providers/app-store';
import { FirestoreUtils } from '../services/firestore';
import { ChapterPage } from './chapter';

// The chapter screen on Android keeps the screen on (expo-keep-awake, a window flag per tag)
// and hides the status bar (React Native's status bar module, the preset's stand-in that
// records its calls), giving both back when it closes. Whether the window really stays lit and
// the bar really goes is the device's to show.

const mockAwakeTags = new Set<string>();
jest.mock('expo-keep-awake', () => ({
  // `void` discards the set's return value, so the promise resolves to undefined.
  activateKeepAwakeAsync: async (tag: string) => void mockAwakeTags.add(tag),
  deactivateKeepAwake: async (tag: string) => void mockAwakeTags.delete(tag),
}));
jest.mock('../services/firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

type Props = ComponentProps<typeof ChapterPage>;

function chapterScreen(id: string) {
  const params = {
    chapter: { id, title: '1', bucketPath: `manga/one/${id}` },
    onChapterRead: jest.fn(),
    isLocal: false,
    initialPage: 0,
  };
  // Only `route` is supplied, so the cast hides the absent navigation prop from the type checker.
  return <ChapterPage {...({ route: { key: id, name: 'Chapter', params } } as unknown as Props)} />;
}

const statusBar = NativeModules.StatusBarManager as { setHidden: jest.Mock };
const tagsKeptAwake = () => [...mockAwakeTags];
/**
 * The latest call tells the bar's present state; the result is undefined when nothing has called
 * `setHidden` since the last clear.
 */
const statusBarHidden = () => statusBar.setHidden.mock.calls.at(-1)?.[0] as boolean | undefined;
/**
 * Waits 10 ms of real time inside `act`, so pending promises and the state updates they cause
 * finish before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));

beforeEach(async () => {
  mockAwakeTags.clear();
  statusBar.setHidden.mockClear();
  setKeyValueStore(memoryKeyValueStore());
  jest.mocked(FirestoreUtils.getChapterImages).mockResolvedValue(['https://images.example/1.webp']);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the chapter screen on Android', () => {
  it('keeps the screen on and hides the status bar while open, and gives both back on leaving', async () => {
    // The navigation bar starts hidden, so finding it visible at the end shows that leaving the
    // screen brought it back.
    await setVisibilityAsync('hidden');
    const view = await render(
      <AppStoreContext.Provider value={new AppStore()}>{chapterScreen('c1')}</AppStoreContext.Provider>,
    );
    await settle();
    expect(screen.getByTestId('page-slide')).toBeTruthy();
    expect(tagsKeptAwake()).toHaveLength(1);
    expect(statusBarHidden()).toBe(true);

    await view.unmount();
    await settle();
    expect(tagsKeptAwake()).toEqual([]);
    expect(statusBarHidden()).toBe(false);
    expect(await getVisibilityAsync()).toBe('visible');
  });

  it('gives the bars back only when the last open reader leaves (the next chapter opens before the last closes)', async () => {
    const store = new AppStore();
    const first = await render(
      <AppStoreContext.Provider value={store}>{chapterScreen('c1')}</AppStoreContext.Provider>,
    );
    const second = await render(
      <AppStoreContext.Provider value={store}>{chapterScreen('c2')}</AppStoreContext.Provider>,
    );
    await settle();
    // Each open reader holds a tag of its own. With one shared tag the set would have a single
    // entry, and the first reader to close would release the screen for both.
    expect(tagsKeptAwake()).toHaveLength(2);

    await first.unmount();
    await settle();
    expect(tagsKeptAwake()).toHaveLength(1);
    // The first reader's closing must not show the bar while the second is still open; only the
    // second unmount may turn this to false.
    expect(statusBarHidden()).toBe(true);

    await second.unmount();
    await settle();
    expect(tagsKeptAwake()).toEqual([]);
    expect(statusBarHidden()).toBe(false);
  });
});
