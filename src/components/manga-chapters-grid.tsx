import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MutableRefObject,
  type RefObject,
} from 'react';
import { FlatList, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { takeEarlyListing } from './address-reads';
import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';
import { useAppStore } from '../providers/app-store';
import { addToCloudHistory } from '../services/firestore/cloud-history';
import { deleteChapter, downloadChapter, forgetDownloadWithoutFiles } from '../services/chapter-downloads';
import { chapterName, noteChapterOpened } from '../services/continue-reading';
import { progressOf } from '../services/download-queue';
import { queuedChapter } from '../services/download-queue-logic';
import { FirestoreUtils } from '../services/firestore';
import { PrefsKeys } from '../services/prefs-keys';
import {
  getDynamic,
  getDynamicMany,
  getMangasFromCache,
  saveDynamic,
  saveMangasInCache,
} from '../services/shared-prefs';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { openChapterAboveManga } from '../utils/navigation';
import { useSerialPresses } from '../utils/serial-presses';
import { useFocusCount } from '../utils/use-focus-count';
import { textHalo, useIsDark } from '../utils/theme';
import { closeLoading, showLoading } from '../utils/overlay';
import { getNextChapter } from './chapter-order';
import { DeleteDownloadDialog } from './delete-download-dialog';
import { downloadedIdFrom, openingFrom, readMarksFrom, withMark, withoutFirst } from './chapter-record';
import { showDownloadErrorToast } from './download-error-toast';
import { LabelledIconButton } from './labelled-icon-button';
import { LoadingWidget } from './loading';
import { Icon } from './icon';
import { useQueueFinished, useQueueState } from './use-download-queue';

/** Every row has the same height, so the list can scroll to a row it has not drawn yet. */
const ROW_HEIGHT = 60;
const ROW_GAP = 2;
const LIST_PADDING = 10;

function rowLayout(_rows: unknown, index: number) {
  return { length: ROW_HEIGHT + ROW_GAP, offset: LIST_PADDING + (ROW_HEIGHT + ROW_GAP) * index, index };
}

function keyOf(chapter: Chapter): string {
  return chapter.id;
}

// A light blue (blue 200): the Material blue is about 1.5 : 1 on the translucent row over the
// light theme; this one keeps 4.5 : 1 on the row in both themes.
const BLUE = '#90CAF9';
const BLUE_100 = '#BBDEFB';
const RED = '#F44336';
const GREEN_ACCENT = '#69F0AE';

interface Props {
  /** The chapters in the order shown. */
  readonly chapters: readonly Chapter[];
  readonly manga: Manga;
  /** The manga screen's handle on the list, so that it can scroll to a row. */
  readonly listRef: RefObject<FlatList<Chapter> | null>;
  /** Called after every change of a read mark. */
  readonly onReadChange: () => void;
  /** Set to the grid's way of opening a chapter, for buttons outside the list. */
  readonly openerRef?: MutableRefObject<((chapter: Chapter) => void) | null>;
  /** A new value reads the stored read marks again (after every chapter was marked read). */
  readonly readMarksVersion?: number;
  /** A chapter to open once the list is shown, as a tap on its row would (a chapter's address). */
  readonly openChapterId?: string;
}

interface Progress {
  readonly done: number;
  readonly total: number;
}

interface RowProps {
  readonly chapter: Chapter;
  readonly read: boolean;
  readonly downloaded: boolean;
  readonly progress: Progress | undefined;
  readonly onOpen: (chapter: Chapter) => void;
  readonly onToggleRead: (chapter: Chapter) => void;
  readonly onToggleDownload: (chapter: Chapter, downloaded: boolean) => void;
}

/** A chapter's name for screen readers: its title, said to be a chapter, and whether it was read. */
function chapterLabel(title: string, read: boolean): string {
  const name = /^cap/i.test(title) ? title : `Capítulo ${title}`;
  return read ? `${name}, lido` : name;
}

/** One chapter's row; drawn again only when its own chapter, marks or progress change. */
const ChapterRow = memo(function ChapterRow(props: RowProps) {
  const { chapter, read, downloaded, progress } = props;
  const colour = read ? BLUE : 'white';
  const dark = useIsDark();
  // The translucent row is mid-grey over the light theme: a dark halo keeps its texts and icons
  // readable there (blue and red on it fall far below 3 : 1).
  // The whole row opens the chapter for a finger or a mouse; for a keyboard or a screen reader
  // the row is no control of its own, so that its three buttons are reached one by one.
  return (
    <Pressable
      onPress={() => props.onOpen(chapter)}
      style={({ pressed }) => [styles.row, !dark && styles.rowOnLight, pressed && styles.pressed]}
      testID={`chapter-row-${chapter.id}`}
      accessible={false}
      tabIndex={-1}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chapterLabel(chapter.title, read)}
        onPress={() => props.onOpen(chapter)}
        style={styles.open}
      >
        <Icon name="book" size={34} color={colour} style={textHalo} />
        <Text style={[styles.title, textHalo, { color: colour }]} numberOfLines={2}>
          {chapter.title}
        </Text>
      </Pressable>
      {progress && <Text style={[styles.progress, textHalo]}>{`${progress.done}/${progress.total}`}</Text>}
      <LabelledIconButton
        label={read ? 'Marcar como não visto' : 'Marcar como visto'}
        onPress={() => props.onToggleRead(chapter)}
      >
        <Icon
          name={read ? 'visibility_off' : 'visibility'}
          size={24}
          color={read ? BLUE_100 : 'white'}
          style={textHalo}
        />
      </LabelledIconButton>
      <LabelledIconButton
        label={downloaded ? 'Delete' : 'Download'}
        onPress={() => props.onToggleDownload(chapter, downloaded)}
      >
        <Icon
          name={downloaded ? 'delete' : 'arrow_downward'}
          size={24}
          color={downloaded ? RED : GREEN_ACCENT}
          style={textHalo}
        />
      </LabelledIconButton>
    </Pressable>
  );
});

/** The chapter list of the manga screen, with read marks, downloads and chapter opening. */
export function MangaChaptersGrid({
  chapters,
  manga,
  listRef,
  onReadChange,
  openerRef,
  readMarksVersion = 0,
  openChapterId,
}: Props) {
  const appStore = useAppStore();
  const [readChapters, setReadList] = useState<string[]>([]);
  // A press queued behind another reads the marks as that one left them, before React renders.
  const reads = useRef<string[]>([]);
  const setReadChapters = (change: (current: string[]) => string[]) => {
    reads.current = change(reads.current);
    setReadList(reads.current);
  };
  const readPresses = useSerialPresses();
  const [downloadedChapters, setDownloadedChapters] = useState<string[]>([]);
  const [progress, setProgress] = useState<Readonly<Record<string, Progress>>>({});
  const [loaded, setLoaded] = useState(false);
  const queue = useQueueState(appStore.downloads);
  useQueueFinished(appStore.downloads, manga.id, (entry) =>
    setDownloadedChapters((current) => [...current, entry.chapterId]),
  );

  // The actions handed to the chapter screen outlive this render: they read the latest values.
  const chaptersRef = useRef(chapters);
  chaptersRef.current = chapters;
  const onReadChangeRef = useRef(onReadChange);
  onReadChangeRef.current = onReadChange;

  const readSet = useMemo(() => new Set(readChapters), [readChapters]);
  const downloadedSet = useMemo(() => new Set(downloadedChapters), [downloadedChapters]);

  async function _loadReads(replace: boolean) {
    const stored = readMarksFrom(await getDynamic(manga.id, 'list'));
    if (replace) setReadChapters(() => stored ?? []);
    else if (stored) setReadChapters((current) => [...current, ...stored]);
  }

  // Read the latest by the effects below, which run once per manga and per reload of the marks.
  const loadReadsRef = useRef(_loadReads);
  loadReadsRef.current = _loadReads;

  useEffect(() => {
    async function _loadChapters() {
      try {
        // Every chapter's record in one pass over the device store.
        const records = await getDynamicMany(
          chaptersRef.current.map((chapter) => chapter.id),
          'map',
        );
        const ids = records.map(downloadedIdFrom).filter((id): id is string => id !== null);
        setDownloadedChapters((current) => [...current, ...ids]);
        return ids;
      } catch (error) {
        log(`_loadLocalChapters() Error ${errorText(error)}`);
        return [];
      }
    }
    // Once the list is shown: a download whose files the system or the browser cleared is
    // forgotten, and its row offers the download again.
    async function _dropCleared(ids: readonly string[]) {
      const gone = await Promise.all(
        ids.map((id) => forgetDownloadWithoutFiles(manga.id, id, false).catch(() => false)),
      );
      const cleared = new Set(ids.filter((_id, i) => gone[i]));
      if (cleared.size > 0) setDownloadedChapters((current) => current.filter((id) => !cleared.has(id)));
    }
    async function _loadLocal() {
      await loadReadsRef.current(false);
      return _loadChapters();
    }
    _loadLocal()
      .then(
        (ids) => {
          setLoaded(true);
          return _dropCleared(ids);
        },
        (error: unknown) => {
          log(`_loadLocal() Error ${errorText(error)}`);
          setLoaded(true);
        },
      )
      .catch((error: unknown) => log(`_dropCleared() Error ${errorText(error)}`));
  }, [manga.id]);

  // Back from the reader: a download it found without its files is no longer one.
  const returns = useFocusCount();
  const downloadedRef = useRef(downloadedChapters);
  useEffect(() => {
    downloadedRef.current = downloadedChapters;
  });
  useEffect(() => {
    const ids = downloadedRef.current;
    if (returns === 0 || ids.length === 0) return;
    getDynamicMany(ids, 'map')
      .then((records) => {
        const kept = new Set(records.map(downloadedIdFrom));
        const lost = ids.filter((id) => !kept.has(id));
        if (lost.length > 0) setDownloadedChapters((current) => current.filter((id) => !lost.includes(id)));
      })
      .catch((error: unknown) => log(`_loadLocalChapters() Error ${errorText(error)}`));
  }, [returns]);

  // Every chapter marked read at once: the marks are read again, the rows stay mounted.
  const firstVersion = useRef(readMarksVersion);
  useEffect(() => {
    if (readMarksVersion === firstVersion.current) return;
    loadReadsRef.current(true).catch((error: unknown) => log(`_loadReads() Error ${errorText(error)}`));
  }, [readMarksVersion]);

  // Once only: the chapter screen's address opens the chapter when its manga's list is shown.
  const addressOpened = useRef(false);
  useEffect(() => {
    if (!loaded || addressOpened.current || openChapterId === undefined) return;
    addressOpened.current = true;
    const chapter = chaptersRef.current.find((candidate) => candidate.id === openChapterId);
    if (chapter) void _openChapterPage(chapter);
    // Only when the list is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded, openChapterId]);

  async function addChapterRead(chapterId: string) {
    try {
      const user = appStore.user;
      const stored = readMarksFrom(await getDynamic(manga.id, 'list'));
      await saveDynamic(manga.id, withMark(stored ?? [], chapterId));
      if (user) await FirestoreUtils.addChapterRead(manga.id, chapterId);
      setReadChapters((current) => withMark(current, chapterId));
      onReadChangeRef.current();
    } catch (error) {
      log(`addChapterRead Error ${errorText(error)}`);
    }
  }

  async function removeChapterRead(chapterId: string) {
    try {
      const user = appStore.user;
      const stored = readMarksFrom(await getDynamic(manga.id, 'list'));
      if (!stored) throw new Error('Nenhum capítulo lido salvo para este mangá');
      await saveDynamic(manga.id, withoutFirst(stored, chapterId));
      if (user) {
        FirestoreUtils.removeChapterRead(manga.id, chapterId).catch((error: unknown) =>
          log(`removeChapterRead Error ${errorText(error)}`),
        );
      }
      setReadChapters((current) => withoutFirst(current, chapterId));
      onReadChangeRef.current();
    } catch (error) {
      log(`removeChapterRead Error ${errorText(error)}`);
    }
  }

  /**
   * Moves the manga to the end of the history. The new list replaces the old one in a single
   * save, so a failed save leaves the previous history in place.
   */
  async function _addToHistory() {
    // A signed-in reader's history is in the cloud too (not waited for; failures are logged).
    const user = appStore.user;
    if (user) void addToCloudHistory(user.uid, manga, Date.now());
    try {
      const history = await getMangasFromCache(PrefsKeys.history);
      const others = history.filter((entry) => entry.id !== manga.id);
      await saveMangasInCache(PrefsKeys.history, [...others, manga]);
    } catch (error) {
      log(`_addToHistory Error ${errorText(error)}`);
    }
  }

  async function _openChapterPage(chapter: Chapter) {
    showLoading();
    // "Modo incógnito": the chapter leaves no history, read mark, saved page or count.
    const incognito = appStore.extras.get('incognito');
    if (!incognito) {
      if (appStore.continueReading) void noteChapterOpened(manga.id, chapter.id);
      void _addToHistory();
      FirestoreUtils.incrementMostReadsToday(manga).catch((error: unknown) =>
        log(`incrementMostReadsToday Error ${errorText(error)}`),
      );
    }
    let record: unknown;
    try {
      record = await getDynamic(chapter.id, 'map');
    } catch (error) {
      log(`_openChapterPage Error ${errorText(error)}`);
      closeLoading();
      return;
    }
    const opening = openingFrom(record);
    const { initialPage } = opening;
    let { isLocal } = opening;
    // Pages cleared from the device since the download: the chapter is read from the cloud.
    if (isLocal && (await forgetDownloadWithoutFiles(manga.id, chapter.id, false).catch(() => false))) {
      isLocal = false;
      setDownloadedChapters((current) => current.filter((id) => id !== chapter.id));
    }
    // The listing of a chapter read from the bucket goes out now, while the reader's screen is
    // built; that screen reports its failure.
    // Opened by the chapter's address, the listing went out at start-up already.
    const pages = isLocal
      ? undefined
      : (takeEarlyListing(manga.id, chapter) ?? FirestoreUtils.getChapterImages(chapter.bucketPath));
    pages?.catch(() => undefined);
    const next = getNextChapter(chaptersRef.current, chapter);
    closeLoading();
    openChapterAboveManga({
      chapter,
      mangaId: manga.id,
      onChapterRead: incognito ? () => undefined : () => void addChapterRead(chapter.id),
      openNextChapter: next ? () => void _openChapterPage(next) : undefined,
      isLocal,
      initialPage,
      pages,
    });
  }

  async function download(chapter: Chapter) {
    if (appStore.downloadQueue) {
      appStore.downloads.add([queuedChapter(manga, chapter)]);
      return;
    }
    showLoading();
    setProgress((current) => ({ ...current, [chapter.id]: { done: 0, total: 0 } }));
    try {
      await downloadChapter(manga.id, chapter.bucketPath, chapter.id, (done, total) =>
        setProgress((current) => ({ ...current, [chapter.id]: { done, total } })),
      );
      setDownloadedChapters((current) => [...current, chapter.id]);
    } catch {
      // downloadChapter has logged the failure and removed what it wrote.
      showDownloadErrorToast();
    } finally {
      setProgress(({ [chapter.id]: _finished, ...others }) => others);
      closeLoading();
    }
  }

  async function remove(chapter: Chapter) {
    showLoading();
    try {
      await deleteChapter(manga.id, chapter.id);
      setDownloadedChapters((current) => current.filter((id) => id !== chapter.id));
    } catch {
      // deleteChapter has logged the failure; the chapter keeps its download mark.
    } finally {
      closeLoading();
    }
  }

  useEffect(() => {
    if (openerRef) openerRef.current = (chapter) => void _openChapterPage(chapter);
  });

  // A queued chapter shows its pages saved once they are listed (the Downloads screen shows the rest).
  const queued = useMemo(() => {
    const found: Record<string, Progress> = {};
    for (const entry of queue.entries)
      if (entry.mangaId === manga.id && entry.pages) found[entry.chapterId] = progressOf(entry);
    return found;
  }, [queue, manga.id]);

  // The rows' actions stay the same functions from render to render (so that a row is drawn
  // again only for its own data) and call this render's operations.
  const actions = useRef({ open: _openChapterPage, addChapterRead, removeChapterRead, download, remove });
  actions.current = { open: _openChapterPage, addChapterRead, removeChapterRead, download, remove };
  const onOpen = useCallback((chapter: Chapter) => void actions.current.open(chapter), []);
  // Presses run one after another, each on the marks the one before left.
  const onToggleRead = useCallback(
    (chapter: Chapter) =>
      readPresses(() =>
        reads.current.includes(chapter.id)
          ? actions.current.removeChapterRead(chapter.id)
          : actions.current.addChapterRead(chapter.id),
      ),
    [readPresses],
  );
  // Deleting asks first (the bin is a finger's width from the read mark).
  const [deleting, setDeleting] = useState<Chapter | null>(null);
  const onToggleDownload = useCallback((chapter: Chapter, downloaded: boolean) => {
    if (downloaded) setDeleting(chapter);
    else void actions.current.download(chapter);
  }, []);

  const renderItem: ListRenderItem<Chapter> = useCallback(
    ({ item }) => (
      <ChapterRow
        chapter={item}
        read={readSet.has(item.id)}
        downloaded={downloadedSet.has(item.id)}
        progress={progress[item.id] ?? queued[item.id]}
        onOpen={onOpen}
        onToggleRead={onToggleRead}
        onToggleDownload={onToggleDownload}
      />
    ),
    [readSet, downloadedSet, progress, queued, onOpen, onToggleRead, onToggleDownload],
  );

  if (!loaded) return <LoadingWidget />;

  return (
    <>
      <FlatList
        ref={listRef}
        data={chapters}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        // A region of its own: the keyboard reaches the list to scroll it.
        accessibilityLabel="Capítulos"
        focusable
        getItemLayout={rowLayout}
        // Two screens above and below the one shown: a 2,000-chapter list mounts no more rows
        // than a 50-chapter one.
        windowSize={5}
        renderItem={renderItem}
        testID="chapters-list"
      />
      <DeleteDownloadDialog
        question={deleting ? `Apagar o download de ${chapterName(deleting.title)}?` : null}
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          if (deleting) void actions.current.remove(deleting);
          setDeleting(null);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  list: { padding: LIST_PADDING },
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    borderRadius: 10,
    // The primary colour at 60 % opacity (0x99 / 0xFF).
    backgroundColor: `${primaryColor}99`,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  // Over the light theme the translucent row is mid-grey, under 3 : 1 for its white and blue
  // marks: a deeper shade of the same colour there.
  rowOnLight: { backgroundColor: `${primaryColor}D9` },
  pressed: { opacity: 0.8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  title: { flex: 1, fontWeight: 'bold', marginLeft: 10 },
  progress: { color: 'white', marginHorizontal: 6 },
});
