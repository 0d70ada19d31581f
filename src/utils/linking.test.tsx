/*
 * Checks the two directions of linking by calling its functions directly, with no navigator: a
 * stack of screens to its address, and an address back to a stack. They are not exact inverses,
 * since a chapter's address comes back as its manga with a chapterId, and an error's as the home
 * screen.
 */
import type { PartialState, NavigationState } from '@react-navigation/native';

import type { Manga } from '../models/manga';
import { linking } from './linking';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * A full record, so that the expected addresses show that just its id gets through.
 */
const manga: Manga = {
  id: 'm1',
  title: 'Um Mangá',
  status: 'ativo',
  thumbnailPath: null,
  resume: 'Resumo longo',
  rating: 4,
  genres: ['Ação'],
};
const options = { screens: linking.config?.screens ?? {} };

/**
 * The index points at the last route because the address is taken from the focused one; the routes
 * below leave no trace in it.
 */
function stack(...routes: { name: string; params?: object }[]) {
  return { routes: routes.map((route, i) => ({ key: `k${i}`, ...route })), index: routes.length - 1 };
}

describe('addresses of the screens', () => {
  it.each([
    [stack({ name: 'Home' }), '/'],
    [stack({ name: 'Home' }, { name: 'Manga', params: { manga } }), '/manga/m1'],
    [
      stack(
        { name: 'Home' },
        { name: 'Manga', params: { manga } },
        {
          name: 'Chapter',
          params: { mangaId: 'm1', chapter: { id: 'c 7' }, isLocal: false, initialPage: 0 },
        },
      ),
      '/manga/m1/chapter/c%207',
    ],
    [
      stack({ name: 'Home' }, { name: 'MangasByGenre', params: { genre: 'Ação', mangas: [manga] } }),
      '/genre/A%C3%A7%C3%A3o',
    ],
    [stack({ name: 'Home' }, { name: 'Error', params: { text: 'falhou\nfeio' } }), '/error'],
    [stack({ name: 'SignIn' }), '/entrar'],
  ])('stack %# is shown at its address', (state, path) => {
    expect(linking.getPathFromState?.(state as unknown as NavigationState, options)).toBe(path);
  });
});

describe('screens rebuilt from an address', () => {
  // Shortens a route to its name, or to a name and params pair when it has params, so Home with
  // undefined params reads as 'Home'.
  const routes = (state: PartialState<NavigationState> | undefined) =>
    state?.routes.map((route) => (route.params ? [route.name, route.params] : route.name));

  // An address that matches no pattern, such as /qualquer/coisa, yields no routes at all, and the
  // rebuilding falls back to Home.
  it.each([
    ['/', ['Home']],
    ['/procurar', [['Home', { pagina: 'procurar' }]]],
    ['/entrar', ['SignIn']],
    ['/manga/m1', ['Home', ['Manga', { id: 'm1' }]]],
    ['/manga/m1/chapter/c%207', ['Home', ['Manga', { id: 'm1', chapterId: 'c 7' }]]],
    ['/genre/A%C3%A7%C3%A3o', ['Home', ['MangasByGenre', { genre: 'Ação' }]]],
    // The error's text is not in its address: home instead.
    ['/error', ['Home']],
    ['/qualquer/coisa', ['Home']],
  ])('%s opens %j', (path, expected) => {
    const state = linking.getStateFromPath?.(path, options) as PartialState<NavigationState>;
    expect(routes(state)).toEqual(expected);
    // The top screen must be the focused one, with Home below it to go back to: a chapter's
    // address gives two routes and index 1.
    expect(state.index).toBe(expected.length - 1);
  });
});

it('a sidebar page is shown at its address name', () => {
  expect(
    linking.getPathFromState?.(
      stack({ name: 'Home', params: { pagina: 'procurar' } }) as unknown as NavigationState,
      options,
    ),
  ).toBe('/procurar');
});
