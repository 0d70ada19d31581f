import Toast from 'react-native-toast-message';

import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';
import type { AppStore } from '../providers/app-store';
import { findContinueTarget, noteChapterOpened } from '../services/continue-reading';
import { FirestoreUtils } from '../services/firestore';
import { PrefsKeys } from '../services/prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { openChapterAboveManga } from '../utils/navigation';
import { closeLoading, showLoading } from '../utils/overlay';
import { getNextChapter } from './chapter-order';
import { openingFrom, readListFrom } from './chapter-record';

/** Marks the chapter read as the chapter list does: the device's list, then the cloud's. */
async function markRead(store: AppStore, mangaId: string, chapterId: string): Promise<void> {
  try {
    // The id is appended even when the list already holds it; reading the marks as a set later
    // keeps only the latest. The device is written first, so the mark stays there if the cloud
    // call fails, and the cloud is written only when the store has a user.
    const stored = readListFrom(await getDynamic(mangaId, 'list'));
    await saveDynamic(mangaId, stored ? [...stored, chapterId] : [chapterId]);
    if (store.user) await FirestoreUtils.addChapterRead(mangaId, chapterId);
  } catch (error) {
    log(`addChapterRead Error ${errorText(error)}`);
  }
}

async function addToHistory(manga: Manga): Promise<void> {
  try {
    const history = await getMangasFromCache(PrefsKeys.history);
    // An earlier entry of the same manga is removed before it is appended, so each opening moves
    // it to the end: A, B, C becomes B, C, A after opening A.
    await saveMangasInCache(PrefsKeys.history, [...history.filter((entry) => entry.id !== manga.id), manga]);
  } catch (error) {
    log(`_addToHistory Error ${errorText(error)}`);
  }
}

/** Opens `chapter` of `manga` the way the chapter list does, from outside the manga's screen. */
export async function openChapter(
  store: AppStore,
  manga: Manga,
  chapters: readonly Chapter[],
  chapter: Chapter,
) {
  // "Modo incógnito": the chapter leaves no history, read mark, saved page or count.
  const incognito = store.extras.get('incognito');
  if (!incognito) {
    void addToHistory(manga);
    void noteChapterOpened(manga.id, chapter.id);
    FirestoreUtils.incrementMostReadsToday(manga).catch((error: unknown) =>
      log(`incrementMostReadsToday Error ${errorText(error)}`),
    );
  }
  const { isLocal, initialPage } = openingFrom(await getDynamic(chapter.id, 'map'));
  const pages = isLocal ? undefined : FirestoreUtils.getChapterImages(chapter.bucketPath);
  pages?.catch(() => undefined);
  const next = getNextChapter(chapters, chapter);
  openChapterAboveManga({
    chapter,
    mangaId: manga.id,
    onChapterRead: incognito ? () => undefined : () => void markRead(store, manga.id, chapter.id),
    openNextChapter: next ? () => void openChapter(store, manga, chapters, next) : undefined,
    isLocal,
    initialPage,
    pages,
  });
}

/**
 * The play button of a favorite's cover: opens what "Continuar lendo" offers on the manga's
 * screen, without that screen; a short message when there is nothing to offer.
 */
export async function continueFromCover(store: AppStore, manga: Manga): Promise<void> {
  // The loading overlay stays up until the chapter has been handed to navigation; `finally` takes
  // it down after the early return and after errors too.
  showLoading();
  try {
    const chapters = await FirestoreUtils.getMangaChapters(manga.id);
    const target = await findContinueTarget(manga.id, chapters);
    if (!target) {
      Toast.show({
        type: 'info',
        text1: chapters.length === 0 ? 'Capítulos indisponíveis agora' : 'Nenhum capítulo para continuar',
        position: 'bottom',
      });
      return;
    }
    await openChapter(store, manga, chapters, target.chapter);
  } catch (error) {
    log(`continueFromCover Error ${errorText(error)}`);
  } finally {
    closeLoading();
  }
}
