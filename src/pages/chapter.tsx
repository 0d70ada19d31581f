import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useId, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KeyboardBackButton } from '../components/keyboard-back-button';
import { LoadingWidget } from '../components/loading';
import { PageSlide, warmOpeningPages } from '../components/page-slide';
import { useReaderOwnsSwipes } from '../components/reader-swipes';
import { readerScreen } from '../platform/device/screen';
import { getLocalImages } from '../services/chapter-downloads';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import type { RootStackParamList } from '../utils/navigation';
import { useOpeningPage } from './use-opening-page';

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
  const { chapter, onChapterRead, openNextChapter, isLocal, initialPage, pages: listed } = route.params;
  const [pages, setPages] = useState<Pages>({ status: 'waiting' });
  const openingPage = useOpeningPage(chapter.id, initialPage);
  const wakeTag = `chapter-page${useId()}`;
  useReaderOwnsSwipes();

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
    const listing = isLocal
      ? getLocalImages(chapter.id)
      : (listed ?? FirestoreUtils.getChapterImages(chapter.bucketPath));
    listing.then(
      (urls) => {
        if (!alive) return;
        // The first pages are asked for at once, while the reader is built.
        if (!isLocal) warmOpeningPages(urls, initialPage);
        setPages({ status: 'ready', urls });
      },
      (error: unknown) => {
        log(
          `ChapterPage(${chapter.id}) ${isLocal ? 'getLocalImages' : 'getChapterImages'}: ${errorText(error)}`,
        );
        if (alive) setPages({ status: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [chapter.id, chapter.bucketPath, isLocal, listed, initialPage]);

  let content;
  if (pages.status === 'ready' && openingPage !== null)
    content = (
      <PageSlide
        imageUrls={pages.urls}
        onChapterRead={onChapterRead}
        openNextChapter={openNextChapter}
        isLocal={isLocal}
        initialPage={openingPage}
        chapterId={chapter.id}
        chapterTitle={chapter.title}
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
      </View>
    );

  return (
    <View
      style={[styles.root, pages.status === 'ready' || !isLocal ? styles.black : null]}
      testID="chapter-page"
      role="main"
    >
      <KeyboardBackButton />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  black: { backgroundColor: 'black' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  error: { color: 'white', fontSize: 16, textAlign: 'center' },
});
