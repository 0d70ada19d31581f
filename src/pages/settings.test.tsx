import { mount, type Mounted } from '../components/testing/dom-harness';
import { setKeyValueStore, type KeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { onLog } from '../utils/log';
import { DarkModeContext } from '../utils/theme';
import { SettingsPage } from './settings';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');

let kv: KeyValueStore;
let view: Mounted;
let lines: string[];
let stopLog: () => void;
const switchTheme = jest.fn();

async function show(store: AppStore, dark = false) {
  view = await mount(
    <DarkModeContext.Provider value={dark}>
      <SettingsPage switchTheme={switchTheme} />
    </DarkModeContext.Provider>,
    store,
  );
}

/** Outside the optional tools' rows (settings-extras.test.tsx). */
const ownNodes = (selector: string) =>
  [...view.host.querySelectorAll(selector)].filter(
    (node) => !node.closest('[data-testid="settings-extras"]'),
  );

const icons = () => ownNodes('[data-icon]').map((node) => node.getAttribute('data-icon'));
/** The page's texts in order, one per text node. */
const texts = () =>
  ownNodes('div[dir="auto"]')
    .map((node) => node.textContent)
    .filter(Boolean);

beforeEach(() => {
  kv = memoryKeyValueStore();
  setKeyValueStore(kv);
  switchTheme.mockClear();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await view.unmount();
  stopLog();
  jest.restoreAllMocks();
});

it('shows the first-start settings in order', async () => {
  await show(new AppStore());
  expect(texts()).toEqual([
    'Configurações do App',
    'Mudar tema',
    'Scroll padrão de leitura definido como: horizontal',
    'Mudar scroll para vertical',
    'Modo leitura: ocidental(esquerda -> direita)',
    'Mudar leitura para oriental',
    'Toque nas laterais para virar a página: desativado',
    'Ativar toque nas laterais',
    'Modo contínuo (tiras longas): desativado',
    'Ativar modo contínuo',
    'Continuar lendo: desativado',
    'Ativar continuar lendo',
    'Fila de downloads: desativada',
    'Ativar fila de downloads',
    'Capítulos novos: desativado',
    'Ativar capítulos novos',
    'Ajuste da página: largura da tela',
    'Usar Página inteira',
    'Duas páginas (tela larga): desativado',
    'Ativar Duas páginas',
    'Página salva na nuvem (com login): desativado',
    'Ativar página salva na nuvem',
    'Cópia da biblioteca',
    'Exportar biblioteca',
    'Importar biblioteca',
    'Versão: 2.0.0',
  ]);
  expect(icons()).toEqual([
    'light_mode',
    'swap_vert',
    'keyboard_double_arrow_right',
    'touch_app',
    'view_day',
    'play_arrow',
    'download',
    'fiber_new',
    'fit_screen',
    'menu_book',
    'cloud_sync',
    'upload',
    'download',
  ]);
});

it('starts from the store and shows the moon while the dark theme is in use', async () => {
  const store = new AppStore();
  store.setDefaultScrollDirectionIsHorizontal(false);
  store.setDefaultMangaLecture(true);
  store.setAppVersion('3.1.4');
  await show(store, true);
  expect(texts()).toEqual([
    'Configurações do App',
    'Mudar tema',
    'Scroll padrão de leitura definido como: vertical',
    'Mudar scroll para horizontal',
    'Modo leitura: oriental(direita -> esquerda)',
    'Mudar leitura para ocidental',
    'Toque nas laterais para virar a página: desativado',
    'Ativar toque nas laterais',
    'Modo contínuo (tiras longas): desativado',
    'Ativar modo contínuo',
    'Continuar lendo: desativado',
    'Ativar continuar lendo',
    'Fila de downloads: desativada',
    'Ativar fila de downloads',
    'Capítulos novos: desativado',
    'Ativar capítulos novos',
    'Ajuste da página: largura da tela',
    'Usar Página inteira',
    'Duas páginas (tela larga): desativado',
    'Ativar Duas páginas',
    'Página salva na nuvem (com login): desativado',
    'Ativar página salva na nuvem',
    'Cópia da biblioteca',
    'Exportar biblioteca',
    'Importar biblioteca',
    'Versão: 3.1.4',
  ]);
  expect(icons()).toEqual([
    'clear_night',
    'swap_horiz',
    'keyboard_double_arrow_left',
    'touch_app',
    'view_day',
    'play_arrow',
    'download',
    'fiber_new',
    'fit_screen',
    'menu_book',
    'cloud_sync',
    'upload',
    'download',
  ]);
});

it('changes the scroll direction in the page, the store and the device store', async () => {
  const store = new AppStore();
  await show(store);
  await view.press(view.byLabel('Mudar scroll para vertical'));
  expect(view.text()).toContain('Scroll padrão de leitura definido como: vertical');
  expect(store.defaultScrollDirectionIsHorizontal).toBe(false);
  expect(await kv.getBool('scroll_direction')).toBe(false);

  await view.press(view.byLabel('Mudar scroll para horizontal'));
  expect(store.defaultScrollDirectionIsHorizontal).toBe(true);
  expect(await kv.getBool('scroll_direction')).toBe(true);
});

it('changes the reading order in the page, the store and the device store', async () => {
  const store = new AppStore();
  await show(store);
  await view.press(view.byLabel('Mudar leitura para oriental'));
  expect(view.text()).toContain('Modo leitura: oriental(direita -> esquerda)');
  expect(view.text()).toContain('Mudar leitura para ocidental');
  expect(store.isMangaLecture).toBe(true);
  expect(await kv.getBool('manga_lecture')).toBe(true);
});

it.each([
  ['tap zones', 'tap_zones', 'Toque nas laterais para virar a página', 'toque nas laterais', 'tapZones', 'o'],
  [
    'the continuous mode',
    'continuous_vertical',
    'Modo contínuo (tiras longas)',
    'modo contínuo',
    'continuousVertical',
    'o',
  ],
  ['continue reading', 'continue_reading', 'Continuar lendo', 'continuar lendo', 'continueReading', 'o'],
  ['the download queue', 'download_queue_on', 'Fila de downloads', 'fila de downloads', 'downloadQueue', 'a'],
  ['new chapters', 'new_chapters', 'Capítulos novos', 'capítulos novos', 'newChapters', 'o'],
  ['two-page reading', 'two_pages', 'Duas páginas (tela larga)', 'Duas páginas', 'twoPages', 'o'],
  [
    'the saved page in the cloud',
    'cloud_saved_pages',
    'Página salva na nuvem (com login)',
    'página salva na nuvem',
    'cloudPages',
    'o',
  ],
] as const)(
  'turns %s on and off in the page, the store and the device store',
  async (_case, key, heading, row, field, ending) => {
    const store = new AppStore();
    await show(store);
    await view.press(view.byLabel(`Ativar ${row}`));
    expect(view.text()).toContain(`${heading}: ativad${ending}`);
    expect(store[field]).toBe(true);
    expect(await kv.getBool(key)).toBe(true);

    await view.press(view.byLabel(`Desativar ${row}`));
    expect(view.text()).toContain(`${heading}: desativad${ending}`);
    expect(store[field]).toBe(false);
    expect(await kv.getBool(key)).toBe(false);
  },
);

it('fits pages whole or to the width in the page, the store and the device store', async () => {
  const store = new AppStore();
  await show(store);
  await view.press(view.byLabel('Usar Página inteira'));
  expect(view.text()).toContain('Ajuste da página: Página inteira');
  expect(store.fitWholePage).toBe(true);
  expect(await kv.getBool('fit_whole_page')).toBe(true);

  await view.press(view.byLabel('Ajustar à largura da tela'));
  expect(view.text()).toContain('Ajuste da página: largura da tela');
  expect(store.fitWholePage).toBe(false);
  expect(await kv.getBool('fit_whole_page')).toBe(false);
});

it('switches the theme through the root view and logs it', async () => {
  await show(new AppStore());
  await view.press(view.byLabel('Mudar tema'));
  expect(switchTheme).toHaveBeenCalledTimes(1);
  expect(lines).toEqual(['switch']);
});
