import { act, createRef, useState } from 'react';
import type { FlatList } from 'react-native';
import Toast from 'react-native-toast-message';

import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';
import { keyValueStore, setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { deleteChapter, downloadChapter, forgetDownloadWithoutFiles } from '../services/chapter-downloads';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../services/shared-prefs';
import { onLog } from '../utils/log';
import { openChapterAboveManga, type ChapterParams } from '../utils/navigation';
import { onLoadingChange } from '../utils/overlay';
import { deferred, mount, type Mounted } from './testing/dom-harness';
import * as icons from './icon';
import { MangaChaptersGrid } from './manga-chapters-grid';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('./icon');
// The chapter opened by an address asks for its first page early; no image is fetched here.
jest.mock('../platform/image-cache');
jest.mock('../utils/navigation', () => ({ openChapterAboveManga: jest.fn() }));
jest.mock('../services/chapter-downloads', () => ({
  downloadChapter: jest.fn(),
  deleteChapter: jest.fn(),
  forgetDownloadWithoutFiles: jest.fn(),
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const manga: Manga = {
  id: 'm1',
  title: 'Um Mangá',
  status: 'ativo',
  thumbnailPath: null,
  resume: '',
  rating: null,
  genres: [],
};
const other: Manga = { ...manga, id: 'm0', title: 'Outro' };
const chapter = (n: number): Chapter => ({ id: `c${n}`, title: `${n}`, bucketPath: `m1/${n}` });
// Highest first, as the manga screen gives them.
const chapters = [chapter(10), chapter(9), chapter(2), chapter(1)];
const user = { uid: 'u1', email: 'a@b.c', userName: 'a', photoURL: null, profilePicDownloadURL: null };

const opened = openChapterAboveManga as jest.MockedFunction<typeof openChapterAboveManga>;
const lastOpened = (): ChapterParams => opened.mock.calls.at(-1)?.[0] as ChapterParams;

let view: Mounted;
let onReadChange: jest.Mock;
let logs: string[];
let stopLog: () => void;
let overlay: number;
let stopOverlay: () => void;

async function show(list: readonly Chapter[] = chapters, signedIn = false) {
  const store = new AppStore();
  if (signedIn) store.setUser(user);
  onReadChange = jest.fn();
  const ref = createRef<FlatList<Chapter>>();
  view = await mount(
    <MangaChaptersGrid chapters={list} manga={manga} listRef={ref} onReadChange={onReadChange} />,
    store,
  );
}

const row = (id: string) => view.byTestId(`chapter-row-${id}`) as HTMLElement;
const isRead = (id: string) => view.allByLabel('Marcar como não visto', row(id)).length === 1;
const readButton = (id: string) =>
  view.byLabel(isRead(id) ? 'Marcar como não visto' : 'Marcar como visto', row(id));
const readList = () => getDynamic(manga.id, 'list');

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  jest.restoreAllMocks();
  opened.mockReset();
  logs = [];
  stopLog = onLog((line) => logs.push(line));
  overlay = 0;
  stopOverlay = onLoadingChange((count) => (overlay = count));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(FirestoreUtils, 'incrementMostReadsToday').mockResolvedValue();
  // Downloaded files are on the device unless a test says otherwise.
  jest.mocked(forgetDownloadWithoutFiles).mockReset().mockResolvedValue(false);
});

afterEach(async () => {
  await view?.unmount();
  stopLog();
  stopOverlay();
});

describe('initial load', () => {
  it('shows the stored read marks and the downloaded chapters', async () => {
    await saveDynamic(manga.id, ['c9']);
    await saveDynamic('c2', { chapterId: 'c2', images: ['/d/m1/c2/0.webp'] });
    // Progress saved while reading online: not a download.
    await saveDynamic('c1', { progress: 4 });
    await show();
    expect(chapters.map((c) => isRead(c.id))).toEqual([false, true, false, false]);
    expect(view.allByLabel('Delete', row('c2'))).toHaveLength(1);
    expect(view.allByLabel('Download', row('c1'))).toHaveLength(1);
    expect(view.text()).toContain('10');
  });
});

describe('drawing', () => {
  it('draws again only the row whose mark changed', async () => {
    await show();
    const drawn = jest.spyOn(icons, 'Icon');
    await view.press(readButton('c9'));
    expect(isRead('c9')).toBe(true);
    // One book icon per row drawn: the row of chapter 9 alone.
    expect(drawn.mock.calls.filter(([props]) => props.name === 'book')).toHaveLength(1);
  });
});

describe('every chapter marked read at once', () => {
  it('reads the marks again in place: the rows stay mounted and the records are not read again', async () => {
    let markedAll = () => undefined as void;
    function Screen() {
      const [version, setVersion] = useState(0);
      markedAll = () => setVersion((v) => v + 1);
      return (
        <MangaChaptersGrid
          chapters={chapters}
          manga={manga}
          listRef={createRef()}
          onReadChange={() => undefined}
          readMarksVersion={version}
        />
      );
    }
    await saveDynamic(manga.id, ['c9', 'c9']);
    await saveDynamic('c2', { chapterId: 'c2', images: ['/d/m1/c2/0.webp'] });
    view = await mount(<Screen />);
    const before = row('c10');
    const records = jest.spyOn(keyValueStore(), 'getStrings');
    await saveDynamic(manga.id, ['c1', 'c2', 'c9', 'c10']);
    await act(async () => markedAll());
    await view.settle();
    expect(chapters.map((c) => isRead(c.id))).toEqual([true, true, true, true]);
    expect(row('c10')).toBe(before);
    expect(view.allByLabel('Delete', row('c2'))).toHaveLength(1);
    expect(records).not.toHaveBeenCalled();
    // The list read again replaces the marks: one unmark of the former duplicate clears it.
    await view.press(readButton('c9'));
    expect(isRead('c9')).toBe(false);
  });
});

describe('read marks', () => {
  it('turns the row read only after the cloud has the mark of a signed-in reader', async () => {
    const cloud = deferred();
    const add = jest.spyOn(FirestoreUtils, 'addChapterRead').mockReturnValue(cloud.promise);
    await saveDynamic(manga.id, ['c1']);
    await show(chapters, true);
    await view.press(readButton('c2'));
    expect(await readList()).toEqual(['c1', 'c2']);
    expect(add).toHaveBeenCalledWith('m1', 'c2');
    expect(isRead('c2')).toBe(false);
    expect(onReadChange).not.toHaveBeenCalled();
    cloud.resolve();
    await view.settle();
    expect(isRead('c2')).toBe(true);
    expect(onReadChange).toHaveBeenCalledTimes(1);
  });

  it('runs a second tap once the first has finished, on the state it left: a double tap marks and unmarks', async () => {
    const cloud = deferred();
    const add = jest.spyOn(FirestoreUtils, 'addChapterRead').mockReturnValue(cloud.promise);
    const remove = jest.spyOn(FirestoreUtils, 'removeChapterRead').mockResolvedValue();
    await saveDynamic(manga.id, ['c1']);
    await show(chapters, true);
    const button = readButton('c2');
    await view.press(button);
    await view.press(button);
    expect(await readList()).toEqual(['c1', 'c2']);
    expect(remove).not.toHaveBeenCalled();
    cloud.resolve();
    await view.settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('m1', 'c2');
    expect(await readList()).toEqual(['c1']);
    expect(isRead('c2')).toBe(false);
  });

  it('keeps the row unread when the cloud write fails, with the local list already saved', async () => {
    jest
      .spyOn(FirestoreUtils, 'addChapterRead')
      .mockRejectedValue(new Error('Erro ao adicionar capitulo lido'));
    await show(chapters, true);
    await view.press(readButton('c2'));
    expect(await readList()).toEqual(['c2']);
    expect(isRead('c2')).toBe(false);
    expect(onReadChange).not.toHaveBeenCalled();
    expect(logs.some((line) => line.includes('Erro ao adicionar capitulo lido'))).toBe(true);
  });

  it('changes only the local list for a reader who is not signed in', async () => {
    const add = jest.spyOn(FirestoreUtils, 'addChapterRead');
    await show();
    await view.press(readButton('c10'));
    expect(await readList()).toEqual(['c10']);
    expect(isRead('c10')).toBe(true);
    expect(add).not.toHaveBeenCalled();
  });

  it('reads a stored repeat as one mark, which one unmark clears, without waiting for the cloud', async () => {
    const remove = jest
      .spyOn(FirestoreUtils, 'removeChapterRead')
      .mockReturnValue(new Promise(() => undefined));
    await saveDynamic(manga.id, ['c1', 'c2', 'c1']);
    await show(chapters, true);
    await view.press(readButton('c1'));
    expect(await readList()).toEqual(['c2']);
    expect(remove).toHaveBeenCalledWith('m1', 'c1');
    expect(isRead('c1')).toBe(false);
    expect(onReadChange).toHaveBeenCalledTimes(1);
  });

  it('keeps a chapter marked twice once, as the last one read', async () => {
    await saveDynamic(manga.id, ['c1', 'c2']);
    await show();
    await view.press(readButton('c1'));
    expect(await readList()).toEqual(['c2']);
    await view.press(readButton('c1'));
    expect(await readList()).toEqual(['c2', 'c1']);
    expect(isRead('c1')).toBe(true);
  });

  it('changes nothing when the read list has gone from the store', async () => {
    await saveDynamic(manga.id, ['c1']);
    await show();
    await saveDynamic(manga.id, null);
    await view.press(readButton('c1'));
    expect(isRead('c1')).toBe(true);
    expect(onReadChange).not.toHaveBeenCalled();
  });
});

describe('opening a chapter', () => {
  it('opens a remote chapter at its saved page, with the next chapter in ascending order', async () => {
    jest.spyOn(FirestoreUtils, 'getChapterImages').mockResolvedValue(['https://images.example/1.webp']);
    await saveDynamic('c2', { progress: 3 });
    await show();
    await view.press(row('c2'));
    expect(lastOpened()).toMatchObject({
      chapter: chapter(2),
      mangaId: 'm1',
      isLocal: false,
      initialPage: 3,
    });
    // Its listing is asked for before the reader's screen is built, and handed to it.
    expect(FirestoreUtils.getChapterImages).toHaveBeenCalledWith('m1/2');
    await expect(lastOpened().pages).resolves.toEqual(['https://images.example/1.webp']);
    expect(FirestoreUtils.incrementMostReadsToday).toHaveBeenCalledWith(manga);
    expect(overlay).toBe(0);
    lastOpened().openNextChapter?.();
    await view.settle();
    expect(lastOpened().chapter).toEqual(chapter(9));
  });

  it('opens a downloaded chapter from its files at the first page', async () => {
    jest.spyOn(FirestoreUtils, 'getChapterImages');
    await saveDynamic('c9', { chapterId: 'c9', images: ['/d/m1/c9/0.webp'] });
    await show();
    await view.press(row('c9'));
    expect(lastOpened()).toMatchObject({ isLocal: true, initialPage: 0 });
    expect(lastOpened().pages).toBeUndefined();
    expect(FirestoreUtils.getChapterImages).not.toHaveBeenCalled();
  });

  it.each([
    ['highest first', chapters],
    ['reversed', [...chapters].reverse()],
  ])('offers no next chapter for the highest one (%s)', async (_order, list) => {
    await show(list);
    await view.press(row('c10'));
    expect(lastOpened().openNextChapter).toBeUndefined();
  });

  it('offers the following chapter in ascending order from a reversed list', async () => {
    await show([...chapters].reverse());
    await view.press(row('c2'));
    lastOpened().openNextChapter?.();
    await view.settle();
    expect(lastOpened().chapter.id).toBe('c9');
  });

  it('keeps the manga once in the history, at the end', async () => {
    await saveMangasInCache('history', [manga, other]);
    await show();
    await view.press(row('c1'));
    await view.press(row('c2'));
    expect((await getMangasFromCache('history')).map((m) => m.id)).toEqual(['m0', 'm1']);
  });

  it('still opens the chapter when the read counter fails, and logs the failure', async () => {
    jest.spyOn(FirestoreUtils, 'incrementMostReadsToday').mockRejectedValue(new Error('offline'));
    await show();
    await view.press(row('c1'));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(logs.some((line) => line.includes('offline'))).toBe(true);
  });

  it('marks the chapter read when the reader reaches its last page', async () => {
    await show();
    await view.press(row('c1'));
    lastOpened().onChapterRead();
    await view.settle();
    expect(await readList()).toEqual(['c1']);
    expect(isRead('c1')).toBe(true);
  });
});

describe('downloads', () => {
  const download = downloadChapter as jest.MockedFunction<typeof downloadChapter>;
  const remove = deleteChapter as jest.MockedFunction<typeof deleteChapter>;

  beforeEach(() => {
    download.mockReset();
    remove.mockReset();
    (Toast.show as jest.Mock).mockReset();
  });

  it('shows the progress while downloading and the delete button afterwards', async () => {
    const finished = deferred();
    download.mockImplementation(async (_m, _b, _c, onProgress) => {
      onProgress?.(1, 3);
      await finished.promise;
    });
    await show();
    await view.press(view.byLabel('Download', row('c2')));
    expect(download).toHaveBeenCalledWith('m1', 'm1/2', 'c2', expect.any(Function));
    expect(row('c2').textContent).toContain('1/3');
    expect(overlay).toBe(1);
    finished.resolve();
    await view.settle();
    expect(view.allByLabel('Delete', row('c2'))).toHaveLength(1);
    expect(row('c2').textContent).not.toContain('1/3');
    expect(overlay).toBe(0);
  });

  it('shows the red toast for 4 seconds when a download fails', async () => {
    download.mockRejectedValue(new Error('page 2 failed'));
    await show();
    await view.press(view.byLabel('Download', row('c2')));
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'downloadError',
        text1: 'Erro ao tentar fazer download, tente novamente mais tarde!',
        visibilityTime: 4000,
      }),
    );
    expect(view.allByLabel('Download', row('c2'))).toHaveLength(1);
    expect(overlay).toBe(0);
  });

  it('a download whose files were cleared shows as not downloaded, and opens from the cloud', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: ['/d/m1/c1/0.webp'] });
    await saveDynamic('c2', { chapterId: 'c2', images: ['/d/m1/c2/0.webp'], progress: 3 });
    const cleared = new Set(['c2']);
    jest.mocked(forgetDownloadWithoutFiles).mockImplementation(async (_m, id) => cleared.delete(id));
    jest.spyOn(FirestoreUtils, 'getChapterImages').mockResolvedValue(['https://bucket.test/1.webp']);
    await show();
    expect(view.allByLabel('Download', row('c2'))).toHaveLength(1);
    expect(view.allByLabel('Delete', row('c1'))).toHaveLength(1);
    // Cleared after the list was shown: found when it is opened.
    cleared.add('c1');
    await view.press(row('c1'));
    expect(lastOpened()).toMatchObject({ isLocal: false, initialPage: 0 });
    expect(view.allByLabel('Download', row('c1'))).toHaveLength(1);
  });

  it('deletes a downloaded chapter, and keeps the mark when deleting fails', async () => {
    await saveDynamic('c1', { chapterId: 'c1', images: [] });
    await saveDynamic('c2', { chapterId: 'c2', images: [] });
    remove.mockImplementation(async (_m, id) => {
      if (id === 'c2') throw new Error('disk busy');
    });
    await show();
    // Asked first: "Cancelar" keeps the download.
    await view.press(view.byLabel('Delete', row('c1')));
    expect(view.text()).toContain('Apagar o download de Cap 1?');
    await view.press(view.byText('Cancelar'));
    expect(remove).not.toHaveBeenCalled();
    expect(view.allByLabel('Delete', row('c1'))).toHaveLength(1);
    for (const id of ['c1', 'c2']) {
      await view.press(view.byLabel('Delete', row(id)));
      await view.press(view.byText('Apagar'));
    }
    expect(remove).toHaveBeenCalledWith('m1', 'c1');
    expect(view.allByLabel('Download', row('c1'))).toHaveLength(1);
    expect(view.allByLabel('Delete', row('c2'))).toHaveLength(1);
    expect(overlay).toBe(0);
  });
});
