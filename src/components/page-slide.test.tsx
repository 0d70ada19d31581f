import { mount } from './testing/dom-harness';
import { clearDiskCache, clearMemoryCache, dropFromDisk, prefetch } from '../platform/image-cache';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { PageSlide } from './page-slide';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));
// The pages themselves (gestures, images) are not what these tests look at.
jest.mock('./page-image', () => ({ PageImage: () => null }));
jest.mock('./continuous-strip', () => ({ ContinuousStrip: () => null }));
jest.mock('./two-page-reader', () => ({ TwoPageReader: () => null }));
// Images as plain <img> elements, the cache's requests recorded (platform/image-cache/__mocks__).
jest.mock('../platform/image-cache');

const urls = ['http://127.0.0.1:9/bucket/m/1/1.webp', 'http://127.0.0.1:9/bucket/m/1/2.webp'];
const bucketPages = (count: number) =>
  Array.from({ length: count }, (_, i) => `http://127.0.0.1:9/bucket/m/1/${i + 1}.webp`);
const openReader = (pages: string[], isLocal: boolean, initialPage: number) =>
  mount(
    <PageSlide
      imageUrls={pages}
      onChapterRead={() => {}}
      isLocal={isLocal}
      initialPage={initialPage}
      chapterId="m--1"
      chapterTitle="1"
    />,
  );

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['a chapter read from the bucket drops its pages', false, urls],
  ['a downloaded chapter has none in the cache', true, []],
])(
  'closing the reader empties the memory cache and keeps the disk cache but for its pages: %s',
  async (_case, isLocal, dropped) => {
    const view = await openReader(urls, isLocal, 0);
    await view.unmount();
    expect(clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(clearDiskCache).not.toHaveBeenCalled();
    expect(dropFromDisk).toHaveBeenCalledWith(dropped);
  },
);

it.each([
  ['a chapter read from the bucket asks for its first page and the read-ahead after it at once', false, 7],
  ['a downloaded chapter asks for none', true, 0],
])('opening the reader: %s', async (_case, isLocal, asked) => {
  const pages = bucketPages(12);
  const view = await openReader(pages, isLocal, 2);
  // Before any page has loaded: the page opened at and the six after it.
  const calls = jest.mocked(prefetch).mock.calls.map(([urls]) => [...urls]);
  expect(calls).toEqual(asked === 0 ? [] : [pages.slice(2, 2 + asked)]);
  await view.unmount();
});

it('asks the image cache only for pages it has not asked for yet when a key turns the page', async () => {
  const pages = bucketPages(20);
  const view = await openReader(pages, false, 0);
  for (let turn = 0; turn < 2; turn++) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    await view.settle();
  }
  const asked = jest.mocked(prefetch).mock.calls.flatMap(([urls]) => [...urls]);
  // The opening's seven pages, then at each key the rest of the read-ahead after the page turned to.
  expect(asked).toEqual(pages.slice(0, 9));
  await view.unmount();
});
