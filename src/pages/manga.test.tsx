import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList } from 'react-native';

import { deferred, mount, type Mounted } from '../components/testing/dom-harness';
import type { Chapter } from '../models/chapter';
import type { Manga } from '../models/manga';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { sendReportToDiscord } from '../services/discord';
import { FirestoreUtils } from '../services/firestore';
import { getDynamic, saveDynamic } from '../services/shared-prefs';
import type { RootStackParamList } from '../utils/navigation';
import { MangaPage } from './manga';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
// Images as plain <img> elements, the cache's requests recorded (platform/image-cache/__mocks__).
jest.mock('../platform/image-cache');
jest.mock('../utils/settings', () => ({ settings: () => ({ imageBaseUrl: 'https://bucket.test/' }) }));
jest.mock('../services/discord', () => ({
  ...jest.requireActual('../services/discord'),
  sendReportToDiscord: jest.fn(),
}));

const manga: Manga = {
  id: 'm1',
  title: 'Um Mangá',
  status: 'ativo',
  thumbnailPath: null,
  resume: 'Resumo',
  rating: 4.25,
  genres: ['Ação'],
};
const chapter = (n: number): Chapter => ({ id: `c${n}`, title: `Cap ${n}`, bucketPath: `m1/${n}` });
// Eight chapters, highest first, as the cloud answers them.
const eight = [10, 9, 8, 7, 4, 3, 2, 1].map(chapter);
const user = { uid: 'u1', email: 'a@b.c', userName: 'a', photoURL: null, profilePicDownloadURL: null };
const send = sendReportToDiscord as jest.MockedFunction<typeof sendReportToDiscord>;

let view: Mounted;

async function show(chapters: readonly Chapter[] | Promise<Chapter[]> = eight, signedIn = false) {
  const load = jest.spyOn(FirestoreUtils, 'loadMangaChapters');
  if (chapters instanceof Promise) load.mockReturnValue(chapters);
  else load.mockResolvedValue([...chapters]);
  const store = new AppStore();
  if (signedIn) store.setUser(user);
  const props = { route: { params: { manga } } } as unknown as NativeStackScreenProps<
    RootStackParamList,
    'Manga'
  >;
  view = await mount(<MangaPage {...props} />, store);
}

const label = () => view.byTestId('percentage-bar')?.textContent;
const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="chapter-row-"]')].map((row) =>
    row.getAttribute('data-testid')?.replace('chapter-row-', ''),
  );
const readRows = () => document.querySelectorAll('[aria-label="Marcar como não visto"]').length;
const openMenu = () => view.press(view.byLabel('Abrir menu'));

beforeEach(() => {
  setKeyValueStore(memoryKeyValueStore());
  jest.restoreAllMocks();
  send.mockReset().mockResolvedValue();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await view?.unmount();
});

describe('read share', () => {
  it.each([
    [[], '0.00%'],
    [['c1', 'c2', 'c3'], '37.50%'],
    [['c1', 'c1', 'c2', 'c3', 'c4', 'c7', 'c8', 'c9', 'c10', 'c10'], '100.00%'],
    // A chapter stored twice counts once.
    [['c3', 'c3'], '12.50%'],
  ])('a read list of %j shows %s', async (stored, text) => {
    await saveDynamic(manga.id, stored);
    await show();
    expect(label()).toBe(text);
  });

  it('follows the marks made in the list', async () => {
    await show();
    await view.press(view.byLabel('Marcar como visto', view.byTestId('chapter-row-c3') as HTMLElement));
    expect(label()).toBe('12.50%');
  });

  it('shows the loading view until the first answer only: an empty list then says so', async () => {
    const answer = deferred<Chapter[]>();
    await show(answer.promise);
    expect(view.byTestId('loading')).not.toBeNull();
    answer.resolve([]);
    await view.settle();
    expect(view.byTestId('loading')).toBeNull();
    expect(view.text()).toContain('Nenhum capítulo disponível.');
    expect(rowIds()).toEqual([]);
  });

  it('a failed load says so with "Tentar novamente", which loads the chapters', async () => {
    await show(Promise.reject(new Error('unavailable')));
    expect(view.text()).toContain('Não foi possível carregar');
    jest.spyOn(FirestoreUtils, 'loadMangaChapters').mockResolvedValue([...eight]);
    await view.press(view.byText('Tentar novamente'));
    expect(rowIds()).toHaveLength(8);
    expect(view.byTestId('wait-problem')).toBeNull();
  });
});

describe('menu', () => {
  it('reverses the rows, and twice restores them', async () => {
    await show();
    await openMenu();
    await view.press(view.byText('Inverter'));
    expect(rowIds()).toEqual([...eight].reverse().map((c) => c.id));
    expect(view.allByLabel('Abrir menu')).toHaveLength(1);
    await openMenu();
    await view.press(view.byText('Inverter'));
    expect(rowIds()).toEqual(eight.map((c) => c.id));
  });

  it('scrolls to the last chapter read, at its position in the order shown', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    await saveDynamic(manga.id, ['c1', 'c8']);
    await show();
    await openMenu();
    await view.press(view.byText('Último lido'));
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ index: 2, animated: true }));
    await openMenu();
    await view.press(view.byText('Inverter'));
    await openMenu();
    await view.press(view.byText('Último lido'));
    expect(scroll).toHaveBeenLastCalledWith(expect.objectContaining({ index: 5 }));
  });

  it.each([[null], [['c99']]])('does not scroll with the read list %j', async (stored) => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    await saveDynamic(manga.id, stored);
    await show();
    await openMenu();
    await view.press(view.byText('Último lido'));
    expect(scroll).not.toHaveBeenCalled();
  });

  it('marks every chapter read in ascending order, locally and in the cloud', async () => {
    const cloud = jest.spyOn(FirestoreUtils, 'addAllChaptersRead').mockResolvedValue();
    await saveDynamic(manga.id, ['c10']);
    await show(eight, true);
    await openMenu();
    await view.press(view.byText('Já li tudo!'));
    expect(view.text()).toContain('Marcar todos capítulos como lidos?');
    await view.press(view.byText('Confirmar'));
    const ascending = [1, 2, 3, 4, 7, 8, 9, 10].map((n) => `c${n}`);
    expect(await getDynamic(manga.id)).toEqual(ascending);
    expect(cloud).toHaveBeenCalledWith('m1', ascending);
    expect(label()).toBe('100.00%');
    expect(readRows()).toBe(8);
    expect(view.text()).not.toContain('Marcar todos capítulos como lidos?');
  });

  it('leaves the dialog open and the share unchanged when the cloud write fails', async () => {
    jest.spyOn(FirestoreUtils, 'addAllChaptersRead').mockRejectedValue(new Error('offline'));
    await show(eight, true);
    await openMenu();
    await view.press(view.byText('Já li tudo!'));
    await view.press(view.byText('Confirmar'));
    expect(label()).toBe('0.00%');
    expect(view.text()).toContain('Marcar todos capítulos como lidos?');
  });

  it('"Cancelar" closes the dialog and changes nothing', async () => {
    await show();
    await openMenu();
    await view.press(view.byText('Já li tudo!'));
    await view.press(view.byText('Cancelar'));
    expect(await getDynamic(manga.id)).toBeNull();
    expect(view.text()).not.toContain('Marcar todos capítulos como lidos?');
    expect(view.allByLabel('Abrir menu')).toHaveLength(1);
  });
});

describe('report', () => {
  const field = () => view.byLabel('Report');
  async function openReport() {
    await openMenu();
    await view.press(view.byText('Encontrei um erro!'));
  }

  it('refuses 19 characters and sends 20, trimmed, as "Não logado"', async () => {
    await show();
    await openReport();
    await view.type(field(), 'a'.repeat(19));
    expect(view.text()).toContain('O report deve ter entre 20 e 1.000 caracteres');
    await view.press(view.byText('Enviar Report'));
    expect(send).not.toHaveBeenCalled();
    // The blanks count for the rule, and are removed from the message.
    await view.type(field(), ` ${'b'.repeat(18)} `);
    expect(view.text()).not.toContain('O report deve ter entre 20 e 1.000 caracteres');
    await view.press(view.byText('Enviar Report'));
    expect(send).toHaveBeenCalledWith(
      '**==========================**\n**USER ID**: *Não logado*\n**MANGÁ ID**: *m1*\n' +
        `**MANGÁ TITLE**: *Um Mangá*\n\n**REPORT**:\n*${'b'.repeat(18)}*`,
    );
    expect(view.byTestId('report-dialog')).toBeNull();
    await openReport();
    expect((field() as HTMLTextAreaElement).value).toBe('');
  });

  it('refuses 1001 characters and names the signed-in reader', async () => {
    await show(eight, true);
    await openReport();
    await view.type(field(), 'x'.repeat(1001));
    await view.press(view.byText('Enviar Report'));
    expect(send).not.toHaveBeenCalled();
    await view.type(field(), 'x'.repeat(1000));
    await view.press(view.byText('Enviar Report'));
    expect(send.mock.calls[0]?.[0]).toContain('**USER ID**: *u1*');
  });

  it('keeps unsent text for the next opening, and puts it back after a send', async () => {
    await show();
    await openReport();
    await view.type(field(), 'texto deixado aqui');
    await view.press(view.byTestId('dialog-backdrop') as HTMLElement);
    expect(view.byTestId('report-dialog')).toBeNull();
    await openReport();
    expect((field() as HTMLTextAreaElement).value).toBe('texto deixado aqui');
    await view.type(field(), 'texto deixado aqui, agora completo');
    await view.press(view.byText('Enviar Report'));
    expect(send.mock.calls[0]?.[0]).toContain('*texto deixado aqui, agora completo*');
    await openReport();
    expect((field() as HTMLTextAreaElement).value).toBe('texto deixado aqui');
  });

  it('sending does not wait for the webhook', async () => {
    send.mockReturnValue(deferred().promise);
    await show();
    await openReport();
    await view.type(field(), 'c'.repeat(25));
    await view.press(view.byText('Enviar Report'));
    expect(view.byTestId('report-dialog')).toBeNull();
  });
});
