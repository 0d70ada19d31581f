/*
 * Tests the genre page in a DOM through react-native-web, with the search, navigation, toasts,
 * icons and grid mocked. The mock grid captures the page's scroll handler; the tests call it with
 * made-up events and read the drawn tiles back from the DOM. Answers of the search are queued
 * before the action that asks for them, and a deferred is used where their timing matters. Each
 * test must call show, because afterEach unmounts the view it sets.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act } from 'react';

import { deferred, mount, type Mounted } from '../components/testing/dom-harness';
import type { Manga } from '../models/manga';
import { searchMangaByGenre } from '../services/elasticsearch';
import { onLog } from '../utils/log';
import type { RootStackParamList } from '../utils/navigation';
import { closeAllLoading, showLoading } from '../utils/overlay';
import { MangasByGenrePage } from './mangas-by-genre';

// Jest moves these mock calls above the imports, so the page imported above already receives the
// mocked modules.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
// The grid draws each tile as its title and hands its scroll handler to the test.
let mockScroll: ((event: unknown) => void) | undefined;
jest.mock('../components/manga-grid', () => ({
  MangaGrid: ({
    mangas,
    onScroll,
  }: {
    mangas: readonly { id: string }[];
    onScroll: (e: unknown) => void;
  }) => {
    // Stored again at each draw, so a test calls the handler of the latest render. The variable
    // needs its "mock" prefix, since Jest refuses other outside variables in a factory; React is
    // required inside for the same reason.
    mockScroll = onScroll;
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    return mangas.map((m) => createElement('span', { key: m.id, 'data-tile': m.id }));
  },
}));
jest.mock('../services/elasticsearch', () => ({ searchMangaByGenre: jest.fn() }));
jest.mock('../utils/navigation', () => ({ goBack: jest.fn() }));
jest.mock('../utils/overlay', () => ({ showLoading: jest.fn(), closeAllLoading: jest.fn() }));

const search = jest.mocked(searchMangaByGenre);

const manga = (id: string): Manga => ({
  id,
  title: id,
  status: 'Em lançamento',
  thumbnailPath: null,
  resume: '',
  rating: null,
  genres: ['Ação'],
});
/**
 * Ids are the prefix and a counter: page('a', 3) gives a0, a1, a2. Different prefixes keep the
 * tiles of two pages apart.
 */
const page = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => manga(`${prefix}${i}`));

let view: Mounted;
let logs: string[];
let stopLog: () => void;

const tiles = () =>
  [...view.host.querySelectorAll('[data-tile]')].map((tile) => tile.getAttribute('data-tile'));

/**
 * The window is 600 high over 2000 of content, so the furthest offset is 2000 - 600 = 1400, the
 * one scrollToEnd uses. Settling afterwards lets the search answer and the render it causes finish
 * before the test goes on.
 */
async function scrollTo(offset: number) {
  await act(async () =>
    mockScroll?.({
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        layoutMeasurement: { width: 400, height: 600 },
        contentSize: { width: 400, height: 2000 },
      },
    }),
  );
  await view.settle();
}
const scrollToEnd = () => scrollTo(1400);

/**
 * Matches only the start of the label, because the rest is the current sort and changes.
 */
const sortButton = () => document.body.querySelector('[aria-label^="Ordenar: "]') as HTMLElement;
const currentSortLabel = () => sortButton().getAttribute('aria-label');

/**
 * The items exist only while the menu is open, so the button is pressed first. An unknown label
 * throws here instead of failing later in a less clear place.
 */
async function chooseSort(label: string) {
  await view.press(sortButton());
  const item = [...document.body.querySelectorAll('[role="radio"]')].find((el) => el.textContent === label);
  if (!item) throw new Error(`no menu item ${label}`);
  await view.press(item);
}

/**
 * The empty navigation object is enough because the page reads only its route; the cast covers the
 * rest of the props type.
 */
async function show(firstPage: Manga[]) {
  const props = {
    route: { key: 'genre', name: 'MangasByGenre', params: { genre: 'Ação', mangas: firstPage } },
    navigation: {},
  } as unknown as NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>;
  view = await mount(<MangasByGenrePage {...props} />);
}

beforeEach(() => {
  // A reset, not a clear: it also drops answers queued with the "Once" calls that a test left
  // unused, which would otherwise reach the next test.
  search.mockReset();
  jest.mocked(showLoading).mockClear();
  jest.mocked(closeAllLoading).mockClear();
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await view.unmount();
  stopLog();
  jest.restoreAllMocks();
});

describe('MangasByGenrePage', () => {
  it('closes the loading toasts on start and shows the genre in upper case with the first page', async () => {
    await show(page('a', 3));
    expect(closeAllLoading).toHaveBeenCalledTimes(1);
    expect(view.text()).toContain('AÇÃO');
    expect(tiles()).toEqual(['a0', 'a1', 'a2']);
  });

  it('loads the next page at the very end only, appends it, and stops at the first empty page', async () => {
    await show(page('a', 50));
    // Offset 1390 is 10 short of the end, and even that must not start a search.
    await scrollTo(1390);
    expect(search).not.toHaveBeenCalled();

    search.mockResolvedValueOnce(page('b', 2));
    await scrollToEnd();
    // The first page came with the route, so the first search is for page 2.
    expect(search).toHaveBeenLastCalledWith('Ação', { page: 2, sort: { title: 'asc' } });
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(tiles()).toHaveLength(52);
    expect(tiles().slice(-2)).toEqual(['b0', 'b1']);

    search.mockResolvedValueOnce([]);
    await scrollToEnd();
    expect(search).toHaveBeenLastCalledWith('Ação', { page: 3, sort: { title: 'asc' } });
    // The empty page 3 has ended the listing: this further scroll leaves the search at two calls
    // and the grid at 50 + 2 = 52 tiles.
    await scrollToEnd();
    expect(search).toHaveBeenCalledTimes(2);
    expect(tiles()).toHaveLength(52);
  });

  it('starts one request however many scroll events arrive while it runs', async () => {
    await show(page('a', 50));
    const answer = deferred<Manga[]>();
    search.mockReturnValueOnce(answer.promise);
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(page('b', 1)));
    await view.settle();
    // One call comes from the mount and one from the single answered request.
    expect(closeAllLoading).toHaveBeenCalledTimes(2);
  });

  it('logs a failed page, keeps what is shown and loads nothing more', async () => {
    await show(page('a', 50));
    search.mockRejectedValueOnce(new Error('sem rede'));
    await scrollToEnd();
    expect(logs).toContain('mangasByGenre error: \nsem rede\n');
    expect(tiles()).toHaveLength(50);
    // A failed page stops the paging just as an empty one does, so this scroll must not search
    // again.
    await scrollToEnd();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('"Melhor Nota" empties the grid and loads page 1 sorted by rating, descending', async () => {
    await show(page('a', 3));
    const answer = deferred<Manga[]>();
    search.mockReturnValueOnce(answer.promise);
    await chooseSort('Melhor Nota');
    expect(search).toHaveBeenLastCalledWith('Ação', { page: 1, sort: { rating: 'desc' } });
    expect(showLoading).toHaveBeenCalledTimes(1);
    // The answer is still pending here, which is the only moment the emptied grid can be seen.
    expect(tiles()).toEqual([]);
    await act(async () => answer.resolve([manga('best'), manga('second')]));
    await view.settle();
    expect(tiles()).toEqual(['best', 'second']);
    expect(currentSortLabel()).toBe('Ordenar: Melhor Nota');
    await view.press(sortButton());
    const items = [...document.body.querySelectorAll('[role="radio"]')];
    expect(items.map((item) => item.textContent)).toEqual(['A-Z', 'Z-A', 'Melhor Nota', 'Pior Nota']);
    const selected = items.filter((item) => item.getAttribute('aria-checked') === 'true');
    expect(selected.map((item) => item.textContent)).toEqual(['Melhor Nota']);
  });

  it('lets a new sort page again after the earlier sort reached its end', async () => {
    await show(page('a', 50));
    search.mockResolvedValueOnce([]);
    await scrollToEnd();
    search.mockResolvedValueOnce(page('z', 50));
    await chooseSort('Z-A');
    // Z-A starts over, so its 50 tiles are page 1 and the next scroll asks for page 2, giving 50 +
    // 1 = 51 tiles.
    search.mockResolvedValueOnce(page('y', 1));
    await scrollToEnd();
    expect(search).toHaveBeenLastCalledWith('Ação', { page: 2, sort: { title: 'desc' } });
    expect(tiles()).toHaveLength(51);
  });

  it('drops the answer of a page asked for under the earlier sort', async () => {
    await show(page('a', 50));
    const stale = deferred<Manga[]>();
    const fresh = deferred<Manga[]>();
    search.mockReturnValueOnce(stale.promise).mockReturnValueOnce(fresh.promise);
    await scrollToEnd();
    await chooseSort('Pior Nota');
    // The newer request is answered first and the older one after it, the order in which a late
    // answer could spoil the new listing.
    await act(async () => fresh.resolve([manga('worst')]));
    await view.settle();
    await act(async () => stale.resolve(page('old', 5)));
    await view.settle();
    expect(tiles()).toEqual(['worst']);
  });
});
