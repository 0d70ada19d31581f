import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';

/** The chapter screen's inputs. The two actions come from the chapters grid that opened it. */
export interface ChapterParams {
  readonly chapter: Chapter;
  readonly mangaId: string;
  readonly onChapterRead: () => void;
  readonly openNextChapter?: () => void;
  readonly isLocal: boolean;
  readonly initialPage: number;
  /** The bucket's listing of the chapter's pages, when the opener has asked for it already. */
  readonly pages?: Promise<string[]>;
}

/**
 * A screen opened from its address carries only its identifiers (`id`, `genre`) until its
 * record has been loaded (see `pages/manga-route`, `pages/mangas-by-genre-route`); opened in the app it has its record.
 */
export type RootStackParamList = {
  Home: { readonly pagina?: string } | undefined;
  Manga: { readonly manga: Manga; readonly id?: string; readonly chapterId?: string };
  Chapter: ChapterParams;
  MangasByGenre: {
    readonly genre: string;
    readonly mangas: readonly Manga[];
    /** The genre list could not search the first page: the listing says so and searches again. */
    readonly unanswered?: true;
  };
  Error: { readonly text: string };
  SignIn: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The name under which a manga's screen is known in the stack. */
export function mangaRouteName(mangaId: string): string {
  return `/manga_${mangaId}`;
}

function ready(): boolean {
  return navigationRef.isReady();
}

/** Pushes the manga screen, known in the stack as "/manga_" + id. */
export function openManga(manga: Manga): void {
  if (ready()) navigationRef.dispatch(StackActions.push('Manga', { manga }));
}

/**
 * Opens a chapter, removing every route above the manga's screen first, so that above the
 * manga screen there is never more than one chapter screen.
 */
export function openChapterAboveManga(params: ChapterParams): void {
  if (!ready()) return;
  navigationRef.dispatch((state) => {
    const index = state.routes.findLastIndex(
      (route) =>
        route.name === 'Manga' &&
        mangaRouteName((route.params as { manga: Manga }).manga.id) === mangaRouteName(params.mangaId),
    );
    // Opened from a cover, without the manga's screen: a chapter replaces the chapter on top.
    const kept =
      index >= 0
        ? state.routes.slice(0, index + 1)
        : state.routes.slice(0, state.routes.findLastIndex((route) => route.name !== 'Chapter') + 1);
    return CommonActions.reset({
      ...state,
      routes: [...kept, { key: `chapter-${params.chapter.id}-${Date.now()}`, name: 'Chapter', params }],
      index: kept.length,
    });
  });
}

/** Pushes the genre listing. */
export function openMangasByGenre(genre: string, mangas: readonly Manga[]): void {
  if (ready()) navigationRef.dispatch(StackActions.push('MangasByGenre', { genre, mangas }));
}

/** Opens a genre's listing whose first page could not be searched: it says why and tries again. */
export function openUnansweredGenre(genre: string): void {
  // Without a first page the listing searches it itself, as from its address.
  const params = { genre, unanswered: true } as RootStackParamList['MangasByGenre'];
  if (ready()) navigationRef.dispatch(StackActions.push('MangasByGenre', params));
}

/** Pushes the error view as a screen of its own. */
export function pushErrorPage(text: string): void {
  if (ready()) navigationRef.dispatch(StackActions.push('Error', { text }));
}

/** Replaces the whole stack with one screen (the sign-in screen or a new home screen). */
export function replaceStackWith(name: 'Home' | 'SignIn'): void {
  if (ready()) navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Closes the current screen, when there is one below it. */
export function goBack(): void {
  if (ready() && navigationRef.canGoBack()) navigationRef.goBack();
}
