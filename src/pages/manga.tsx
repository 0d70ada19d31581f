import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { takeEarlyChapters } from '../components/address-reads';
import { allChapterIdsAscending } from '../components/chapter-order';
import { readMarksFrom } from '../components/chapter-record';
import { useAccountDataVersion } from '../components/use-account-data-version';
import { FloatingMenu, useMenuAnimation, type Bubble } from '../components/floating-menu';
import { ContinueReadingButton } from '../components/continue-reading-button';
import { LoadingWidget } from '../components/loading';
import { MangaAppBar } from '../components/manga-app-bar';
import { MangaChaptersGrid } from '../components/manga-chapters-grid';
import { MangaDialog } from '../components/manga-dialog';
import { coverUrl, percentRead as shareRead } from '../components/manga-format';
import { MangaInfo } from '../components/manga-info';
import { MangaReportDialog } from '../components/manga-report-dialog';
import { PercentageBar } from '../components/percentage-bar';
import { useEndingWait } from '../components/use-ending-wait';
import { WaitProblemView } from '../components/wait-problem';
import type { Chapter } from '../models/chapter';
import { NetworkImage } from '../platform/image-cache';
import { useAppStore } from '../providers/app-store';
import { continueLabel, findContinueTarget, type ContinueTarget } from '../services/continue-reading';
import { buildMangaReport, sendReportToDiscord } from '../services/discord';
import { chaptersToQueue } from '../services/download-queue';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic, saveDynamic } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import type { RootStackParamList } from '../utils/navigation';
import { useIsDark, useThemeColors } from '../utils/theme';
import { useFocusCount } from '../utils/use-focus-count';

type Props = NativeStackScreenProps<RootStackParamList, 'Manga'>;
type OpenDialog = 'none' | 'allRead' | 'report';

// Green and red shades that keep 4.5 : 1 on the dialog's card: darker on the light theme.
const GREEN_ON_LIGHT = '#2E7D32';
const GREEN_ON_DARK = '#4CAF50';
const RED_ON_LIGHT = '#D32F2F';
const RED_ON_DARK = '#F44336';

/** The screen of one manga: header, read share, chapter list and the floating menu. */
export function MangaPage({ route }: Props) {
  const { manga } = route.params;
  const appStore = useAppStore();
  const colors = useThemeColors();
  const dark = useIsDark();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const [chapters, setChapters] = useState<readonly Chapter[]>([]);
  const [percentRead, setPercentRead] = useState(0);
  const [readMarksVersion, setReadMarksVersion] = useState(0);
  const [reportText, setReportText] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const itemScrollController = useRef<FlatList<Chapter>>(null);
  const menu = useMenuAnimation();
  const openerRef = useRef<((chapter: Chapter) => void) | null>(null);
  const [continueTo, setContinueTo] = useState<ContinueTarget | null>(null);
  const [readChanges, setReadChanges] = useState(0);
  const returns = useFocusCount();
  const accountData = useAccountDataVersion();
  const isMenuOpen = menu.isOpen;

  // Handlers started before a state change lands (the grid's read-mark callbacks) see this.
  const chaptersRef = useRef(chapters);
  const showChapters = useCallback((list: readonly Chapter[]) => {
    chaptersRef.current = list;
    setChapters(list);
  }, []);

  const readList = useCallback(async () => readMarksFrom(await getDynamic(manga.id, 'list')), [manga.id]);

  const _setPercentReads = useCallback(async () => {
    const stored = await readList();
    setPercentRead(
      shareRead(
        stored ?? [],
        chaptersRef.current.map((chapter) => chapter.id),
      ),
    );
  }, [readList]);

  // The wait for the chapter list ends: offline at once, otherwise within the wait's limit, with
  // "Tentar novamente"; the list comes by itself when the network or the cloud returns.
  const chapterWait = useEndingWait(
    async () => {
      try {
        // The first wait takes the list asked for at start-up by a chapter's address, if any.
        return await (takeEarlyChapters(manga.id) ?? FirestoreUtils.loadMangaChapters(manga.id));
      } catch (error) {
        log(`\n\n_getMangaChapters ERROR: ${errorText(error)}\n\n`);
        throw error;
      }
    },
    [manga.id],
    {
      onAnswer: (list) => {
        showChapters(list);
        _setPercentReads().catch((error: unknown) => log(`_setPercentReads Error ${errorText(error)}`));
      },
    },
  );
  const arrived = chapterWait.value;

  // Read marks changed from the cloud (another device): the share and the rows follow them.
  const firstAccountData = useRef(accountData);
  useEffect(() => {
    if (accountData === firstAccountData.current) return;
    setReadMarksVersion((version) => version + 1);
    _setPercentReads().catch((error: unknown) => log(`_setPercentReads Error ${errorText(error)}`));
  }, [accountData, _setPercentReads]);

  // "Continuar lendo" follows the read marks, and the page reached when the reader comes back.
  useEffect(() => {
    if (!appStore.continueReading || chapters.length === 0) return undefined;
    let alive = true;
    findContinueTarget(manga.id, chapters)
      .then((target) => alive && setContinueTo(target))
      .catch((error: unknown) => log(`findContinueTarget Error ${errorText(error)}`));
    return () => {
      alive = false;
    };
  }, [appStore, manga.id, chapters, returns, readChanges, readMarksVersion]);

  async function queueDownloads(onlyUnread: boolean) {
    foldMenu();
    try {
      appStore.downloads.add(await chaptersToQueue(manga, chaptersRef.current, onlyUnread));
    } catch (error) {
      log(`queueDownloads Error ${errorText(error)}`);
    }
  }

  async function _scrollToLastRead() {
    const last = (await readList())?.at(-1);
    if (last === undefined) return;
    const index = chaptersRef.current.findIndex((chapter) => chapter.id === last);
    if (index < 0) return;
    itemScrollController.current?.scrollToIndex({ index, animated: true, viewPosition: 0 });
  }

  async function allChaptersRead() {
    const ids = allChapterIdsAscending(chaptersRef.current);
    await saveDynamic(manga.id, ids);
    const user = appStore.user;
    if (user) await FirestoreUtils.addAllChaptersRead(manga.id, ids);
  }

  function foldMenu() {
    menu.fold();
  }

  async function confirmAllRead() {
    menu.fold();
    try {
      await allChaptersRead();
    } catch (error) {
      // The dialog stays open and the screen unchanged; the reader may try again.
      log(`allChaptersRead Error ${errorText(error)}`);
      return;
    }
    setPercentRead(1);
    setReadMarksVersion((version) => version + 1);
    setDialog('none');
  }

  function cancelAllRead() {
    foldMenu();
    setDialog('none');
  }

  function sendReport(text: string) {
    const message = buildMangaReport(appStore.user?.uid ?? null, manga, text);
    sendReportToDiscord(message).catch((error: unknown) => log(errorText(error)));
    setDialog('none');
  }

  const bubbles: readonly Bubble[] = [
    {
      title: 'Inverter',
      icon: 'sort',
      onPress: () => {
        foldMenu();
        showChapters([...chaptersRef.current].reverse());
      },
    },
    {
      title: 'Último lido',
      icon: 'search',
      onPress: () => {
        foldMenu();
        void _scrollToLastRead();
      },
    },
    { title: 'Já li tudo!', icon: 'visibility', onPress: () => setDialog('allRead') },
    {
      title: 'Encontrei um erro!',
      icon: 'warning',
      onPress: () => {
        foldMenu();
        setDialog('report');
      },
    },
    ...(appStore.downloadQueue
      ? [
          { title: 'Baixar não lidos', icon: 'download', onPress: () => void queueDownloads(true) } as const,
          { title: 'Baixar tudo', icon: 'download', onPress: () => void queueDownloads(false) } as const,
        ]
      : []),
  ];

  return (
    <View
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          backgroundColor: colors.background,
        },
      ]}
      testID="manga-page"
      role="main"
    >
      {/* Only a backdrop: the header's cover names it. */}
      <NetworkImage
        uri={coverUrl(manga)}
        cacheKey={manga.id}
        contentFit="cover"
        style={styles.background}
        accessibilityLabel=""
      />
      <MangaAppBar manga={manga} />
      <MangaInfo manga={manga} />
      <PercentageBar
        percent={percentRead}
        width={width - 10 - insets.left - insets.right}
        label="Capítulos lidos"
      />
      {appStore.continueReading && continueTo && (
        <ContinueReadingButton
          label={continueLabel(continueTo)}
          onPress={() => openerRef.current?.(continueTo.chapter)}
        />
      )}
      {/* The last rows scroll clear of the navigation bar. */}
      <View style={[styles.grid, { paddingBottom: insets.bottom }]}>
        {chapters.length === 0 ? (
          chapterWait.problem ? (
            <WaitProblemView problem={chapterWait.problem} onRetry={chapterWait.retry} />
          ) : arrived ? (
            <Text style={[styles.none, { color: colors.text }]}>Nenhum capítulo disponível.</Text>
          ) : (
            <LoadingWidget />
          )
        ) : (
          <MangaChaptersGrid
            chapters={chapters}
            readMarksVersion={readMarksVersion}
            manga={manga}
            listRef={itemScrollController}
            onReadChange={() => {
              void _setPercentReads();
              setReadChanges((count) => count + 1);
            }}
            openerRef={openerRef}
            openChapterId={route.params.chapterId}
          />
        )}
      </View>
      <FloatingMenu
        isOpen={isMenuOpen}
        bubblesShown={menu.bubblesShown}
        animation={menu.animation}
        bubbles={bubbles}
        onMainPress={menu.toggle}
      />
      <MangaDialog
        visible={dialog === 'allRead'}
        onDismiss={() => setDialog('none')}
        label="Marcar todos capítulos como lidos?"
        testID="all-read-dialog"
      >
        <Text style={[styles.dialogTitle, { color: colors.text }]}>Marcar todos capítulos como lidos?</Text>
        <View style={styles.dialogActions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void confirmAllRead()}
            style={styles.dialogButton}
          >
            <Text style={[styles.confirm, { color: dark ? GREEN_ON_DARK : GREEN_ON_LIGHT }]}>Confirmar</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={cancelAllRead} style={styles.dialogButton}>
            <Text style={[styles.cancel, { color: dark ? RED_ON_DARK : RED_ON_LIGHT }]}>Cancelar</Text>
          </Pressable>
        </View>
      </MangaDialog>
      {dialog === 'report' && (
        <MangaReportDialog
          text={reportText}
          onChangeText={setReportText}
          onSend={sendReport}
          onDismiss={() => setDialog('none')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  background: { ...StyleSheet.absoluteFill, opacity: 0.1 },
  grid: { flex: 1 },
  none: { margin: 20, textAlign: 'center' },
  dialogTitle: { fontSize: 20, fontWeight: '500' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { paddingVertical: 8, paddingHorizontal: 12 },
  confirm: { fontWeight: 'bold' },
  cancel: { fontWeight: 'bold' },
});
