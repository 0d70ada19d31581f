import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useEscapeKey } from '../components/escape-key';
import { WAIT_LIMIT_MS } from '../components/use-ending-wait';
import { KeyboardBackButton } from '../components/keyboard-back-button';
import { LoadingWidget } from '../components/loading';
import { PageSlide } from '../components/page-slide';
import { warmOpeningPages } from '../components/use-read-ahead';
import { useReaderOwnsSwipes } from '../components/reader-swipes';
import { readerScreen } from '../platform/device/screen';
import { forgetDownloadWithoutFiles, getLocalImages } from '../services/chapter-downloads';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { goBack, type RootStackParamList } from '../utils/navigation';
import { useOpeningPage } from './use-opening-page';
import { useAppStore } from '../providers/app-store';
import { useExtraOption } from '../providers/extra-options';
import { useMangaReading } from './use-manga-reading';
import { useDeleteAfterReading } from './use-delete-after-reading';

/** Pause before a failed listing is asked for again: it comes back by itself with the connection. */
export const LISTING_RETRY_MS = 3000;

/** The downloaded files were gone: the chapter is listed from the cloud instead. */
class FilesGone extends Error {}

type Pages =
  | { readonly status: 'waiting' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly urls: string[] };

/**
 * The screen a chapter is read on: it lists the chapter's pages (its files when downloaded,
 * else the bucket's images, unless the opener has already asked for that listing) and hands
 * them to the reader. The device's screen stays on and the status bar is hidden while it is
 * open.
 */
export function ChapterPage({ route }: NativeStackScreenProps<RootStackParamList, 'Chapter'>) {
  const { chapter, mangaId, openNextChapter, initialPage, pages: listed } = route.params;
  // A download whose files are gone is read from the cloud instead (and no longer counts as one).
  const [isLocal, setIsLocal] = useState(route.params.isLocal);
  // "Excluir após ler" (off unless chosen): a downloaded chapter read to its end goes when left.
  const onChapterRead = useDeleteAfterReading(route.params, useAppStore());
  const [pages, setPages] = useState<Pages>({ status: 'waiting' });
  // Each attempt lists the pages again; the opener's listing serves the first one only.
  const [attempt, setAttempt] = useState(0);
  const [overlaysShown, setOverlaysShown] = useState(true);
  const openingPage = useOpeningPage(chapter.id, initialPage);
  // "Leitura por mangá" (off unless chosen): the manga's own direction and mode, read first.
  const reading = useMangaReading(
    route.params.mangaId,
    useExtraOption(useAppStore().extras, 'perMangaReading'),
  );
  const wakeTag = `chapter-page${useId()}`;
  useReaderOwnsSwipes();
  useEscapeKey(true, goBack);

  useEffect(() => {
    void readerScreen.keepScreenOn(wakeTag);
    void readerScreen.hideStatusBar();
    return () => {
      void readerScreen.allowScreenOff(wakeTag);
      void readerScreen.restoreSystemBars();
    };
  }, [wakeTag]);

  useEffect(() => {
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const listing = isLocal
      ? forgetDownloadWithoutFiles(mangaId, chapter.id, true).then((forgotten) => {
          if (forgotten) {
            if (alive) setIsLocal(false);
            throw new FilesGone();
          }
          return getLocalImages(chapter.id);
        })
      : ((attempt === 0 ? listed : undefined) ?? FirestoreUtils.getChapterImages(chapter.bucketPath));
    let settled = false;
    // A listing from the cloud that does not answer in time is shown as failed (and asked for
    // again), as one that fails is.
    const limit = isLocal
      ? undefined
      : setTimeout(() => {
          if (settled || !alive) return;
          log(`ChapterPage(${chapter.id}) getChapterImages: no answer in ${WAIT_LIMIT_MS} ms`);
          setPages({ status: 'failed' });
          retry = setTimeout(() => setAttempt((n) => n + 1), LISTING_RETRY_MS);
        }, WAIT_LIMIT_MS);
    listing.then(
      (urls) => {
        settled = true;
        clearTimeout(limit);
        if (!alive) return;
        // An answer after the limit is taken: no second listing.
        clearTimeout(retry);
        // The first pages are asked for at once, while the reader is built.
        if (!isLocal) warmOpeningPages(urls, initialPage);
        setPages({ status: 'ready', urls });
      },
      (error: unknown) => {
        settled = true;
        clearTimeout(limit);
        if (error instanceof FilesGone) return;
        log(
          `ChapterPage(${chapter.id}) ${isLocal ? 'getLocalImages' : 'getChapterImages'}: ${errorText(error)}`,
        );
        if (!alive) return;
        setPages({ status: 'failed' });
        // A listing from the cloud is asked for again until it answers (the connection is back).
        clearTimeout(retry);
        if (!isLocal) retry = setTimeout(() => setAttempt((n) => n + 1), LISTING_RETRY_MS);
      },
    );
    return () => {
      alive = false;
      clearTimeout(retry);
      clearTimeout(limit);
    };
  }, [chapter.id, chapter.bucketPath, mangaId, isLocal, listed, initialPage, attempt]);

  let content;
  if (pages.status === 'ready' && openingPage !== null && reading !== null)
    content = (
      <PageSlide
        imageUrls={pages.urls}
        onChapterRead={onChapterRead}
        openNextChapter={openNextChapter}
        isLocal={isLocal}
        initialPage={openingPage}
        chapterId={chapter.id}
        chapterTitle={chapter.title}
        onOverlaysShown={setOverlaysShown}
        mangaId={route.params.mangaId}
        mangaReading={reading}
      />
    );
  // A downloaded chapter whose record cannot be read keeps the loading view.
  else if (isLocal) content = <LoadingWidget />;
  else if (pages.status !== 'failed')
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="white" />
      </View>
    );
  else
    content = (
      <View style={styles.centre}>
        <Text style={styles.error}>Erro ao carregar as imagens, tente novamente mais tarde!</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setPages({ status: 'waiting' });
            setAttempt((n) => n + 1);
          }}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryText}>Tentar novamente</Text>
        </Pressable>
      </View>
    );

  return (
    <View
      style={[styles.root, pages.status === 'ready' || !isLocal ? styles.black : null]}
      testID="chapter-page"
      role="main"
    >
      {/* In sight with the reader's overlays, and while there is no reader to show. */}
      <KeyboardBackButton shown={overlaysShown || pages.status !== 'ready'} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  black: { backgroundColor: 'black' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  error: { color: 'white', fontSize: 16, textAlign: 'center' },
  retry: {
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: 'white',
  },
  retryPressed: { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  retryText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
