import type { Manga } from '../models/manga';
import { AppStore } from '../providers/app-store';
import { FirestoreUtils } from '../services/firestore';
import { onLog } from '../utils/log';
import { mount, type Mounted } from './testing/dom-harness';
import { MangaInfo } from './manga-info';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('./icon');
// Images as plain <img> elements, the cache's requests recorded (platform/image-cache/__mocks__).
jest.mock('../platform/image-cache');
jest.mock('../utils/settings', () => ({ settings: () => ({ imageBaseUrl: 'https://bucket.test/' }) }));

const manga = (rating: number | null): Manga => ({
  id: 'm1',
  title: 'Um Mangá',
  status: 'ativo',
  thumbnailPath: null,
  resume: 'Resumo',
  rating,
  genres: ['Ação'],
});
const user = { uid: 'u1', email: 'a@b.c', userName: 'a', photoURL: null, profilePicDownloadURL: null };

let view: Mounted;
let rate: jest.SpyInstance;
let lines: string[];
let stopLog: () => void;

async function show(rating: number | null, signedIn: boolean) {
  const store = new AppStore();
  if (signedIn) store.setUser(user);
  view = await mount(<MangaInfo manga={manga(rating)} />, store);
}

it('shows the cover at its own proportions, filling its box', async () => {
  await show(4, false);
  const cover = document.body.querySelector<HTMLImageElement>('img[src$="thumbnail/default.webp"]');
  expect(cover?.style.objectFit).toBe('cover');
});

/** The stars the dialog marks as the chosen one (radio buttons: exactly one, or none). */
const chosenStars = () =>
  [1, 2, 3, 4, 5].filter(
    (star) =>
      view.byLabel(`${star} ${star === 1 ? 'estrela' : 'estrelas'}`).getAttribute('aria-checked') === 'true',
  );

/** The rating badge: its name says what it does and the rating it shows. */
function ratingBadge(): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('[aria-label^="Avaliar, nota "]')];
  expect(found).toHaveLength(1);
  return found[0]!;
}

beforeEach(() => {
  rate = jest.spyOn(FirestoreUtils, 'addMangaRating').mockResolvedValue();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await view.unmount();
  stopLog();
  jest.restoreAllMocks();
});

it.each([
  [4.25, '4.25', 4, 4.25],
  [4, '4.0', 4, 4],
  [null, '0.0', 1, 1],
])(
  'rating %p: the badge reads %s, the dialog opens at it and sends it untouched',
  async (rating, badge, stars, sent) => {
    await show(rating, true);
    expect(view.byText(badge)).toBeTruthy();
    expect(ratingBadge().getAttribute('aria-label')).toBe(`Avaliar, nota ${badge}`);
    await view.press(ratingBadge());
    expect(view.byText('Qual sua nota para Um Mangá?')).toBeTruthy();
    expect(chosenStars()).toEqual([stars]);
    await view.press(view.byText('Enviar nota'));
    expect(view.byTestId('rating-dialog')).toBeNull();
    expect(rate).toHaveBeenCalledWith('u1', 'm1', sent);
  },
);

it('sends the number of the star tapped', async () => {
  await show(4.25, true);
  await view.press(ratingBadge());
  await view.press(view.byLabel('2 estrelas'));
  expect(chosenStars()).toEqual([2]);
  await view.press(view.byText('Enviar nota'));
  expect(rate).toHaveBeenCalledWith('u1', 'm1', 2);
});

it('closes without recording anything for a reader who is not signed in', async () => {
  await show(3, false);
  await view.press(ratingBadge());
  await view.press(view.byText('Enviar nota'));
  expect(view.byTestId('rating-dialog')).toBeNull();
  expect(rate).not.toHaveBeenCalled();
});

it('the close button sends nothing and logs "cancelled"', async () => {
  await show(3, true);
  await view.press(ratingBadge());
  await view.press(view.byLabel('Fechar'));
  expect(view.byTestId('rating-dialog')).toBeNull();
  expect(rate).not.toHaveBeenCalled();
  expect(lines).toContain('cancelled');
});
