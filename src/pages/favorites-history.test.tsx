import { mount, type Mounted } from '../components/testing/dom-harness';
import type { Manga } from '../models/manga';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import * as sharedPrefs from '../services/shared-prefs';
import { getDynamic, getString, saveMangasInCache } from '../services/shared-prefs';
import { requestAppReview } from '../utils/app-review';
import { FavoritesPage } from './favorites';
import { HistoryPage } from './history';
import { checkForUpdate } from './update-check';
import { readCachedMangasEarly } from './use-cached-mangas';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
jest.mock('expo-image', () => ({
  Image: () =>
    jest.requireActual<typeof import('react')>('react').createElement('img', { 'data-image': 'warning' }),
}));
jest.mock('../components/manga-grid', () => ({
  MangaGrid: ({ mangas }: { mangas: readonly { id: string; title: string }[] }) => {
    const { createElement } = jest.requireActual<typeof import('react')>('react');
    return mangas.map((m) => createElement('span', { key: m.id, 'data-tile': m.title }));
  },
}));
jest.mock('../utils/app-review', () => ({ requestAppReview: jest.fn(() => Promise.resolve()) }));
jest.mock('./update-check', () => ({ checkForUpdate: jest.fn(() => Promise.resolve()) }));

const manga = (title: string): Manga => ({
  id: `id-${title}`,
  title,
  status: 'Em lançamento',
  thumbnailPath: null,
  resume: '',
  rating: null,
  genres: [],
});

let view: Mounted | undefined;
const tiles = () =>
  [...(view?.host.querySelectorAll('[data-tile]') ?? [])].map((t) => t.getAttribute('data-tile'));

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  jest.mocked(requestAppReview).mockClear();
  jest.mocked(checkForUpdate).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await view?.unmount();
  view = undefined;
  jest.restoreAllMocks();
});

describe('FavoritesPage', () => {
  it('starts with the favorites read just before it was shown, without reading them again', async () => {
    await saveMangasInCache('favorites', ['banana', 'Zebra'].map(manga));
    const reads = jest.spyOn(sharedPrefs, 'getMangasFromCache');
    readCachedMangasEarly('favorites');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const loadingSeen: boolean[] = [];
    const seen = new MutationObserver(() =>
      loadingSeen.push(document.body.textContent?.includes('Carregando') ?? false),
    );
    seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    view = await mount(<FavoritesPage />);
    seen.disconnect();
    expect(tiles()).toEqual(['Zebra', 'banana']);
    expect(loadingSeen).not.toContain(true);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('drops a read started early that answers after the page was shown', async () => {
    await saveMangasInCache('favorites', ['banana'].map(manga));
    readCachedMangasEarly('favorites');
    view = await mount(<FavoritesPage />);
    await view.unmount();
    await saveMangasInCache('favorites', ['banana', 'Zebra'].map(manga));
    view = await mount(<FavoritesPage />);
    expect(tiles()).toEqual(['Zebra', 'banana']);
  });

  it('shows the favorites sorted by character code', async () => {
    await saveMangasInCache('favorites', ['banana', 'Zebra', 'Ábaco'].map(manga));
    view = await mount(<FavoritesPage />);
    expect(tiles()).toEqual(['Zebra', 'banana', 'Ábaco']);
    expect(view.text()).not.toContain('Você ainda não selecionou');
  });

  it('without favorites shows the warning and still runs the review prompt and the update check', async () => {
    view = await mount(<FavoritesPage />);
    expect(view.text()).toContain('Você ainda não selecionou nenhum mangá como favorito.');
    expect(view.host.querySelector('[data-image="warning"]')).not.toBeNull();
    expect(requestAppReview).toHaveBeenCalledTimes(1);
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('HistoryPage', () => {
  it('shows the history in stored order', async () => {
    await saveMangasInCache('history', ['b', 'a', 'c'].map(manga));
    view = await mount(<HistoryPage />);
    expect(tiles()).toEqual(['b', 'a', 'c']);
  });

  it('clearing stores an empty list and shows the empty text at once', async () => {
    await saveMangasInCache('history', ['b', 'a'].map(manga));
    view = await mount(<HistoryPage />);
    await view.press(view.byLabel('Apagar histórico'));
    expect(await getString('history')).toBe('[]');
    expect(await getDynamic('history')).toEqual([]);
    expect(tiles()).toEqual([]);
    expect(view.text()).toContain('Seu histórico está vazio');
  });

  it('with nothing stored shows the empty text and no clear button', async () => {
    view = await mount(<HistoryPage />);
    expect(view.text()).toContain('Seu histórico está vazio');
    expect(view.allByLabel('Apagar histórico')).toHaveLength(0);
  });
});
