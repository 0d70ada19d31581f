import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigation';

const screens = {
  Home: '',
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
    default:
      return undefined;
  }
}

const rebuildable = new Set<string>(['Home', 'SignIn']);

/**
 * Web addresses follow the screens. Only the home and sign-in screens can be rebuilt from an
 * address alone; any other address (a manga, a chapter, a listing, an error) opens the home screen.
 */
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
    const state = defaultStateFromPath(path, options);
    if (state && state.routes.every((route) => rebuildable.has(route.name))) return state;
    return { routes: [{ name: 'Home' }] };
  },
};
