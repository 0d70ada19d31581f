import { mount, type Mounted } from '../components/testing/dom-harness';
import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { setNetwork } from '../platform/network';
import { AppStore } from '../providers/app-store';
import { PrefsKeys } from '../services/prefs-keys';
import { saveDynamic } from '../services/shared-prefs';
import { DownloadsPage } from './downloads';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../components/icon');

let view: Mounted;

const entry = (n: number, status: string, saved: number[] = []) => ({
  mangaId: 'm',
  mangaTitle: 'Mangá',
  chapterId: `m--${n}`,
  chapterTitle: `${n}`,
  bucketPath: `mangas/m/${n}`,
  status,
  pages: ['a.webp', 'b.webp', 'c.webp'],
  saved,
  attempts: 0,
  retryAt: 0,
});

beforeEach(async () => {
  setKeyValueStore(memoryKeyValueStore());
  // Offline: the queue shows its state and runs nothing.
  setNetwork({ isOnline: () => false, subscribe: () => () => undefined });
  await saveDynamic(PrefsKeys.downloadQueueState, {
    entries: [entry(1, 'failed', [0]), entry(2, 'paused'), entry(3, 'queued')],
    paused: false,
  });
  const store = new AppStore();
  await store.downloads.start();
  view = await mount(<DownloadsPage />, store);
});

afterEach(async () => {
  await view.unmount();
});

const statuses = () =>
  ['m--1', 'm--2', 'm--3'].map((id) => view.byTestId(`queue-row-${id}`)?.textContent?.split('·')[1] ?? null);

it('lists the queue with each chapter state and offers the action that fits it', () => {
  expect(view.text()).toContain('Sem conexão: a fila continua quando a rede voltar.');
  expect(statuses()).toEqual([
    ' Cap 1Falhou 1/333.33%Tentar novamente',
    ' Cap 2Pausado 0/30.00%',
    ' Cap 3Aguardando conexão 0/30.00%',
  ]);
  expect(view.allByLabel('Tentar novamente Mangá · Cap 1')).toHaveLength(1);
  expect(view.allByLabel('Retomar Mangá · Cap 2')).toHaveLength(1);
  expect(view.allByLabel('Pausar Mangá · Cap 3')).toHaveLength(1);
  expect(view.text()).toContain('Nenhum capítulo baixado pela fila.');
});

it('tries a failed chapter again, reorders, and pauses the whole queue', async () => {
  await view.press(view.byLabel('Tentar novamente Mangá · Cap 1'));
  expect(statuses()[0]).toContain('Aguardando conexão 1/3');
  await view.press(view.byLabel('Subir Mangá · Cap 3'));
  const order = [...view.host.querySelectorAll('[data-testid^="queue-row-"]')].map((row) =>
    row.getAttribute('data-testid'),
  );
  expect(order).toEqual(['queue-row-m--1', 'queue-row-m--3', 'queue-row-m--2']);
  await view.press(view.byLabel('Pausar fila'));
  expect(statuses()[0]).toContain('Fila pausada 1/3');
  expect(view.allByLabel('Retomar fila')).toHaveLength(1);
});

it('cancels a chapter', async () => {
  await view.press(view.byLabel('Cancelar Mangá · Cap 2'));
  await view.settle();
  expect(view.byTestId('queue-row-m--2')).toBeNull();
});
