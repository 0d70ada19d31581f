import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';

import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore, AppStoreContext } from '../providers/app-store';
import { getDynamic } from '../services/shared-prefs';
import { PageSlide } from './page-slide';

// The reader with its Android build: a native paging list, no arrow keys, no wheel. React
// Native's list and scroll view run as they are; the scroll view's native side is not here, so
// a swipe is the scroll report the native pager sends when it rests on a page, and opening is
// the report of the list placed at its first page (React Native's Android scroll view reports
// programmatic scrolls too). How a finger's fling ends on a page is the platform's; only a
// device shows it.

const width = 400;
const height = 800;
const chapter = (count: number) =>
  Array.from({ length: count }, (_, i) => `https://images.example/manga/one/${i + 1}.webp`);
const pages = chapter(5);

/** Lets the list's frames and the progress saves run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

function pager(view: RenderResult) {
  const [list, ...more] = view.container.queryAll((node) => node.type === 'RCTScrollView');
  expect(more).toHaveLength(0);
  return list!;
}

async function open(store: AppStore, props: Partial<Parameters<typeof PageSlide>[0]> = {}) {
  const view = await render(
    <AppStoreContext.Provider value={store}>
      <PageSlide
        imageUrls={pages}
        onChapterRead={jest.fn()}
        isLocal={false}
        initialPage={0}
        chapterId="c1"
        chapterTitle="7"
        {...props}
      />
    </AppStoreContext.Provider>,
  );
  await fireEvent(screen.getByTestId('page-slide'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  // The list lays out its content, and scrolls itself to the page opened at.
  const [list] = view.container.queryAll((node) => node.type === 'RCTScrollView');
  if (list) await fireEvent(list, 'contentSizeChange', width * pages.length, height * pages.length);
  await settle();
  return view;
}

/** The native pager coming to rest at list position `position`. */
async function restAt(view: RenderResult, position: number, horizontal = true, count = pages.length) {
  const offset = position * (horizontal ? width : height);
  await fireEvent.scroll(pager(view), {
    nativeEvent: {
      contentOffset: horizontal ? { x: offset, y: 0 } : { x: 0, y: offset },
      layoutMeasurement: { width, height },
      contentSize: horizontal ? { width: width * count, height } : { width, height: height * count },
    },
  });
}

let store: AppStore;

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  store = new AppStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the reader on Android', () => {
  it.each([true, false])(
    'pages with the native list (horizontal %p), one page per screen',
    async (horizontal) => {
      store.setDefaultScrollDirectionIsHorizontal(horizontal);
      const view = await open(store);
      expect(pager(view).props).toMatchObject({ pagingEnabled: true, horizontal });
      // No snap offsets of its own: the platform's paging does it.
      expect(pager(view).props.snapToOffsets).toBeUndefined();
    },
  );

  it.each([
    // List positions: page 1 is at the start left to right, at the end right to left.
    ['left to right', false, 0, [1, 4, 3], [1, 0, 3]],
    ['right to left', true, 4, [3, 0, 1], [1, 0, 3]],
  ])(
    'reading %s, each rest on a page saves it, the last page marks the chapter read',
    async (_order, isMangaLecture, opening, positions, saved) => {
      store.setDefaultMangaLecture(isMangaLecture);
      const onChapterRead = jest.fn();
      const view = await open(store, { onChapterRead });
      await restAt(view, opening);
      expect(await getDynamic('c1')).toBeNull();
      const progress: unknown[] = [];
      for (const position of positions) {
        await restAt(view, position);
        await settle();
        progress.push(((await getDynamic('c1')) as { progress: number }).progress);
      }
      // Page 2, then the last page (progress back to 0), then page 4.
      expect(progress).toEqual(saved);
      expect(onChapterRead).toHaveBeenCalledTimes(1);
    },
  );

  it('offers the next chapter on the last page', async () => {
    const openNextChapter = jest.fn();
    const view = await open(store, { openNextChapter });
    expect(screen.queryByLabelText('Próximo capítulo')).toBeNull();
    await restAt(view, 4);
    await fireEvent.press(screen.getByLabelText('Próximo capítulo'));
    expect(openNextChapter).toHaveBeenCalledTimes(1);
  });

  it('switches to vertical paging at the same page, and keeps it as the default', async () => {
    const view = await open(store, { initialPage: 2 });
    await fireEvent.press(screen.getByLabelText('Mudar direção'));
    expect(pager(view).props).toMatchObject({ pagingEnabled: true, horizontal: false });
    expect(store.defaultScrollDirectionIsHorizontal).toBe(false);
    expect(screen.getByText('Cap.7\nPág.3/5')).toBeTruthy();
  });

  it('a page turn renders the pages it concerns, not the whole reader', async () => {
    const long = chapter(20);
    const view = await open(store, { imageUrls: long });
    await restAt(view, 0, true, long.length);
    await settle();
    // The reader's debug line is printed at each of its renders.
    const readerRenders = () =>
      jest.mocked(console.log).mock.calls.filter(([line]) => String(line).includes('IS MANGA LECURE')).length;
    const before = readerRenders();
    for (const position of [1, 2, 3]) {
      await restAt(view, position, true, long.length);
      await settle();
    }
    expect(readerRenders()).toBe(before);
    expect(((await getDynamic('c1')) as { progress: number }).progress).toBe(3);
    expect(screen.getByText('Capítulo 7, página 4 de 20')).toBeTruthy();
  });
});
