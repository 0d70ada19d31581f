import { SafeAreaProvider } from 'react-native-safe-area-context';

import { mount, type Mounted } from '../components/testing/dom-harness';
import type { AppUser } from '../models/user';
import { AppStore } from '../providers/app-store';
import { HomePage } from './home';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons as their names (components/__mocks__/icon.tsx).
jest.mock('../components/icon');
// The header picture's source is what matters here.
jest.mock('expo-image', () => ({
  Image: ({ source }: { source: unknown }) =>
    jest
      .requireActual<typeof import('react')>('react')
      .createElement('img', { 'data-source': JSON.stringify(source) }),
}));

// Each page says which instance of it is shown, so a fresh instance is visible.
const mockMounts = new Map<string, number>();
function mockPage(title: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  return function Page({ switchTheme }: { switchTheme?: () => void }) {
    const [instance] = React.useState(() => {
      const next = (mockMounts.get(title) ?? 0) + 1;
      mockMounts.set(title, next);
      return next;
    });
    return React.createElement('p', { onClick: switchTheme }, `${title} #${instance}`);
  };
}
jest.mock('./favorites', () => ({ FavoritesPage: mockPage('Favoritos') }));
jest.mock('./available-genres', () => ({ AvailableGenresPage: mockPage('Gêneros') }));
jest.mock('./most-popular', () => ({ MostPopularPage: mockPage('Populares') }));
jest.mock('./most-reads-today', () => ({ MostReadsTodayPage: mockPage('Mais Lidos Hoje') }));
jest.mock('./updated', () => ({ UpdatedPage: mockPage('Últimos Adicionados') }));
jest.mock('./search', () => ({ SearchPage: mockPage('Procurar Mangá') }));
jest.mock('./history', () => ({ HistoryPage: mockPage('Histórico') }));
jest.mock('./profile', () => ({ ProfilePage: mockPage('Perfil') }));
jest.mock('./settings', () => ({ SettingsPage: mockPage('Configurações') }));

const titles = [
  'Favoritos',
  'Gêneros',
  'Populares',
  'Mais Lidos Hoje',
  'Últimos Adicionados',
  'Procurar Mangá',
  'Histórico',
  'Perfil',
  'Configurações',
];
const user: AppUser = {
  uid: 'u1',
  email: 'leitor@exemplo.com',
  userName: 'leitor_1',
  photoURL: 'users/u1.jpg',
  profilePicDownloadURL: null,
};

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
let view: Mounted;
const switchTheme = jest.fn();

async function show(store = new AppStore()) {
  mockMounts.clear();
  view = await mount(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomePage switchTheme={switchTheme} />
    </SafeAreaProvider>,
    store,
  );
  return store;
}

const sidebar = () => view.byTestId('sidebar') as HTMLElement;
const body = () => view.host.querySelector('p')?.textContent;
const picture = () => view.host.querySelector('img')?.getAttribute('data-source');
const selected = () =>
  [...sidebar().querySelectorAll('[aria-selected="true"]')].map((node) => node.getAttribute('aria-label'));

afterEach(() => view.unmount());

it('lists the nine items in order, collapsed to icons, and starts on the favorites', async () => {
  await show();
  const labels = [...sidebar().querySelectorAll('[role="tab"], [role="button"]')].map((node) =>
    node.getAttribute('aria-label'),
  );
  expect(labels).toEqual([...titles, 'Expandir menu']);
  expect(
    [...sidebar().querySelectorAll('[data-icon]')].map((node) => node.getAttribute('data-icon')),
  ).toEqual([
    'star',
    'storage',
    'local_fire_department',
    'calendar_today',
    'new_releases',
    'search',
    'history',
    'person',
    'settings',
    'chevron_right',
  ]);
  // Collapsed: no titles, no header name.
  expect(sidebar().textContent).toBe('');
  expect(body()).toBe('Favoritos #1');
  expect(selected()).toEqual(['Favoritos']);
});

it('expands to titles with the anonymous header and collapses again', async () => {
  await show();
  await view.press(view.byLabel('Expandir menu'));
  expect(sidebar().textContent).toBe(['Anônimo', ...titles].join(''));
  expect(picture()).toContain('assets/imgs/default_profile.png');
  await view.press(view.byLabel('Recolher menu'));
  expect(sidebar().textContent).toBe('');
});

it('shows a fresh instance of the pressed page, also when it is already shown', async () => {
  await show();
  await view.press(view.byLabel('Populares'));
  expect(body()).toBe('Populares #1');
  expect(selected()).toEqual(['Populares']);
  await view.press(view.byLabel('Populares'));
  expect(body()).toBe('Populares #2');
  await view.press(view.byLabel('Favoritos'));
  await view.press(view.byLabel('Favoritos'));
  expect(body()).toBe('Favoritos #3');
});

it('hands the theme switch to the settings page', async () => {
  await show();
  await view.press(view.byLabel('Configurações'));
  await view.press(view.host.querySelector('p') as HTMLElement);
  expect(switchTheme).toHaveBeenCalledTimes(1);
});

it('shows the signed-in user from the store at each rebuild, with the default picture when none was uploaded', async () => {
  const store = await show();
  await view.press(view.byLabel('Expandir menu'));
  store.setUser(user);
  // Nothing rebuilt the home screen yet.
  expect(sidebar().textContent).toContain('Anônimo');
  await view.press(view.byLabel('Perfil'));
  // Choosing a page collapses the sidebar over it.
  expect(sidebar().textContent).toBe('');
  await view.press(view.byLabel('Expandir menu'));
  expect(sidebar().textContent).toContain('leitor_1');
  expect(picture()).toContain('assets/imgs/default_profile.png');

  store.setUser({ ...user, profilePicDownloadURL: 'https://fotos.exemplo/u1.jpg' });
  await view.press(view.byLabel('Favoritos'));
  expect(picture()).toBe(JSON.stringify({ uri: 'https://fotos.exemplo/u1.jpg' }));
});
