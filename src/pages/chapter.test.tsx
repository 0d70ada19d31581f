/*
 * Checks that the chapter screen requests its first images as soon as the page listing answers,
 * without waiting for the reader to be built. A deferred listing holds the screen at the moment
 * before the answer, and the `prefetch` fake notes at each call whether the reader is already in
 * the document.
 */
import type { ComponentProps } from 'react';

import { deferred, mount } from '../components/testing/dom-harness';
import { prefetch } from '../platform/image-cache';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { FirestoreUtils } from '../services/firestore';
import { ChapterPage } from './chapter';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
// The pages themselves (gestures, images) are not what these tests look at.
jest.mock('../components/page-image', () => ({ PageImage: () => null }));
jest.mock('../components/continuous-strip', () => ({ ContinuousStrip: () => null }));
jest.mock('../components/two-page-reader', () => ({ TwoPageReader: () => null }));
// Images as plain <img> elements, the cache's requests recorded (platform/image-cache/__mocks__).
jest.mock('../platform/image-cache');
jest.mock('../services/firestore', () => ({ FirestoreUtils: { getChapterImages: jest.fn() } }));

type Props = ComponentProps<typeof ChapterPage>;

/**
 * File names count from 1 and page indexes from 0: opening at `initialPage` 2 means `3.webp`, and
 * `slice(2, 9)` runs from `3.webp` to `9.webp`.
 */
const pages = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1:9/bucket/m/1/${i + 1}.webp`);

function chapterScreen(listing: Promise<string[]> | undefined) {
  const params = {
    chapter: { id: 'm--1', title: '1', bucketPath: 'mangas/m/1' },
    mangaId: 'm',
    onChapterRead: jest.fn(),
    isLocal: false,
    initialPage: 2,
    pages: listing,
  };
  return <ChapterPage {...({ route: { key: 'c', name: 'Chapter', params } } as unknown as Props)} />;
}

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Clears the calls recorded by the module fakes, so the call counts and `calls[0]` below belong
  // to the current case.
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['the listing the opener asked for', true],
  ["the screen's own listing (none handed over)", false],
])(
  'asks for the first pages as soon as %s answers, before the reader is built',
  async (_case, handedOver) => {
    const listing = deferred<string[]>();
    // Set in both cases, so if the screen made a needless request of its own, the call count would
    // reveal it.
    jest.mocked(FirestoreUtils.getChapterImages).mockReturnValue(listing.promise);
    const readerBuilt: boolean[] = [];
    jest.mocked(prefetch).mockImplementation(async () => {
      // Sampled inside the call, because by the time the test can look, the reader has already
      // been built.
      readerBuilt.push(document.querySelector('[data-testid="page-slide"]') !== null);
      return true;
    });

    const view = await mount(chapterScreen(handedOver ? listing.promise : undefined));
    // A listing handed over by the opener replaces the screen's own request; without one the
    // screen asks exactly once.
    expect(FirestoreUtils.getChapterImages).toHaveBeenCalledTimes(handedOver ? 0 : 1);
    expect(prefetch).not.toHaveBeenCalled();
    listing.resolve(pages);
    await view.settle();

    // The page opened at and the six after it; the reader's own request at its opening joins it.
    expect(jest.mocked(prefetch).mock.calls[0]?.[0]).toEqual(pages.slice(2, 9));
    // Only the first request is checked, since later ones may come from the reader itself.
    expect(readerBuilt[0]).toBe(false);
    expect(view.byTestId('page-slide')).not.toBeNull();
    await view.unmount();
  },
);
