import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigation';

const screens = {
  // The sidebar page shown, by its address name ("procurar"); none for the first page.
  Home: ':pagina?',
  Manga: 'manga/:id',
  Chapter: 'manga/:id/chapter/:chapterId',
  MangasByGenre: 'genre/:genre',
  Error: 'error',
  SignIn: 'entrar',
} as const;

type AnyState = Parameters<typeof defaultPathFromState>[0];
type AnyRoute = AnyState['routes'][number];

/** The parameters a screen's address carries: only identifiers, never whole records. */
function addressParams(route: AnyRoute): object | undefined {
  const params = route.params as Record<string, unknown> | undefined;
  switch (route.name) {
    case 'Manga':
      return { id: (params?.manga as { id: string } | undefined)?.id };
    case 'Chapter':
      return { id: params?.mangaId, chapterId: (params?.chapter as { id: string } | undefined)?.id };
    case 'MangasByGenre':
      return { genre: params?.genre };
    case 'Home':
      return params?.pagina ? { pagina: params.pagina } : undefined;
    default:
      return undefined;
  }
}

type Rebuilt = { name: keyof RootStackParamList; params?: object };

/**
 * The stack an address stands for: the screen with the home screen below it. A manga's or a
 * genre's screen is rebuilt from its identifier (the screen loads its record); a chapter's
 * address opens its manga, which opens the chapter as a tap on its row does. An error's
 * address, or any other, opens the home screen.
 */
function rebuiltRoutes(routes: readonly AnyRoute[]): Rebuilt[] {
  const last = routes.at(-1);
  const params = (last?.params ?? {}) as Record<string, string | undefined>;
  switch (last?.name) {
    case 'SignIn':
      return [{ name: 'SignIn' }];
    case 'Home':
      return [{ name: 'Home', params: params.pagina ? { pagina: params.pagina } : undefined }];
    case 'Manga':
      if (params.id) return [{ name: 'Home' }, { name: 'Manga', params: { id: params.id } }];
      break;
    case 'Chapter':
      if (params.id && params.chapterId)
        return [{ name: 'Home' }, { name: 'Manga', params: { id: params.id, chapterId: params.chapterId } }];
      break;
    case 'MangasByGenre':
      if (params.genre) return [{ name: 'Home' }, { name: 'MangasByGenre', params: { genre: params.genre } }];
      break;
  }
  return [{ name: 'Home' }];
}

/** The manga and chapter a chapter's address names (`manga/:id/chapter/:chapterId`), or null. */
export function chapterAddressOf(path: string): { mangaId: string; chapterId: string } | null {
  const route = defaultStateFromPath(path, { screens })?.routes.at(-1);
  const params = (route?.params ?? {}) as Record<string, string | undefined>;
  if (route?.name !== 'Chapter' || !params.id || !params.chapterId) return null;
  return { mangaId: params.id, chapterId: params.chapterId };
}

/** Web addresses follow the screens, and each screen's address opens it (see `rebuiltRoutes`). */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/')],
  config: { screens },
  getPathFromState: (state, options) =>
    defaultPathFromState(
      {
        ...state,
        routes: state.routes.map((route) => ({ ...route, params: addressParams(route) })),
      } as AnyState,
      options,
    ),
  getStateFromPath: (path, options) => {
    const routes = rebuiltRoutes(defaultStateFromPath(path, options)?.routes ?? []);
    return { routes, index: routes.length - 1 } as ReturnType<typeof defaultStateFromPath>;
  },
};
