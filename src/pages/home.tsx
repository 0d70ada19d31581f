import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBackButton } from '../components/back-button';
import { ErrorBoundary } from '../components/error-boundary';
import { RetryScope } from '../components/retry-scope';
import { Sidebar, SIDEBAR_COLLAPSED_WIDTH, SidebarPlaceholder, type IconName } from '../components/sidebar';
import { useAppStore } from '../providers/app-store';
import { afterNextPaint } from '../utils/after-next-paint';
import { lazyScreen } from '../utils/lazy-screen';
import { useThemeColors } from '../utils/theme';
import { AvailableGenresPage } from './available-genres';
import { ErrorPage } from './error';
import { FavoritesPage } from './favorites';
import { HistoryPage } from './history';
import { MostPopularPage } from './most-popular';
import { MostReadsTodayPage } from './most-reads-today';
import { SettingsPage } from './settings';
import { UpdatedPage } from './updated';

// Off the first screen: their code comes when the home screen is up (or when opened).
const SearchPage = lazyScreen(() => import('./search').then((m) => m.SearchPage));
const ProfilePage = lazyScreen(() => import('./profile').then((m) => m.ProfilePage));
const DownloadsPage = lazyScreen(() => import('./downloads').then((m) => m.DownloadsPage));
const UpdatesPage = lazyScreen(() => import('./updates').then((m) => m.UpdatesPage));

const defaultProfile = require('../../assets/imgs/default_profile.png') as number;

interface Additions {
  readonly newChapters: boolean;
  readonly downloadQueue: boolean;
}

interface HomeItem {
  readonly title: string;
  /** The page's name in the address ("/procurar"); the first page is the bare address. */
  readonly address?: string;
  readonly icon: IconName;
  readonly page: () => ReactNode;
}

/**
 * The nine sidebar items, in order, then "Atualizações" while the new chapters are on and
 * "Downloads" while the download queue is on; the first one starts selected.
 */
function generateSidebarItems(
  switchTheme: () => void,
  { newChapters, downloadQueue }: Additions,
): readonly HomeItem[] {
  const items: HomeItem[] = [
    { title: 'Favoritos', icon: 'star', page: () => <FavoritesPage /> },
    { title: 'Gêneros', address: 'generos', icon: 'storage', page: () => <AvailableGenresPage /> },
    {
      title: 'Populares',
      address: 'populares',
      icon: 'local_fire_department',
      page: () => <MostPopularPage />,
    },
    {
      title: 'Mais Lidos Hoje',
      address: 'mais-lidos-hoje',
      icon: 'calendar_today',
      page: () => <MostReadsTodayPage />,
    },
    {
      title: 'Últimos Adicionados',
      address: 'ultimos-adicionados',
      icon: 'new_releases',
      page: () => <UpdatedPage />,
    },
    { title: 'Procurar Mangá', address: 'procurar', icon: 'search', page: () => <SearchPage /> },
    { title: 'Histórico', address: 'historico', icon: 'history', page: () => <HistoryPage /> },
    { title: 'Perfil', address: 'perfil', icon: 'person', page: () => <ProfilePage /> },
    {
      title: 'Configurações',
      address: 'configuracoes',
      icon: 'settings',
      page: () => <SettingsPage switchTheme={switchTheme} />,
    },
  ];
  if (newChapters)
    items.push({
      title: 'Atualizações',
      address: 'atualizacoes',
      icon: 'fiber_new',
      page: () => (
        <RetryScope>
          <UpdatesPage />
        </RetryScope>
      ),
    });
  if (downloadQueue)
    items.push({
      title: 'Downloads',
      address: 'downloads',
      icon: 'downloading',
      page: () => <DownloadsPage />,
    });
  return items;
}

interface HomeProps {
  readonly switchTheme: () => void;
  /** The page the address names (see `HomeItem.address`); the first page when none does. */
  readonly pagina?: string;
  /** Told the address name of each page chosen, so that the address follows the sidebar. */
  readonly onPageShown?: (pagina: string | undefined) => void;
}

/**
 * The home frame: the collapsible sidebar and one catalogue or account page as its body.
 * Every item press makes a fresh instance of its page (also for the page already shown), so
 * it reads its data again; the header shows the user held by the store at that moment.
 */
export function HomePage({ switchTheme, pagina, onPageShown }: HomeProps) {
  const store = useAppStore();
  const colors = useThemeColors();
  const [additions, setAdditions] = useState<Additions>(() => ({
    newChapters: store.newChapters,
    downloadQueue: store.downloadQueue,
  }));
  useEffect(
    () =>
      store.observe((field) => {
        if (field === 'newChapters' || field === 'downloadQueue')
          setAdditions({ newChapters: store.newChapters, downloadQueue: store.downloadQueue });
      }),
    [store],
  );
  const sidebarItems = useMemo(() => generateSidebarItems(switchTheme, additions), [switchTheme, additions]);
  // The page named by the address, or the first one (also for a name no page has).
  const [current, setCurrent] = useState(() => ({
    index: Math.max(
      0,
      sidebarItems.findIndex((item) => item.address !== undefined && item.address === pagina),
    ),
    instance: 0,
  }));
  const select = (index: number) => {
    setCurrent((previous) => ({ index, instance: previous.instance + 1 }));
    onPageShown?.(sidebarItems[index]?.address);
  };
  // The phone's back button goes from any other page to the first; only there it leaves the app.
  useBackButton(current.index !== 0, () => select(0));
  // The page's first frame carries the list; the bar's icons and header follow it a frame later.
  const [sidebarBuilt, setSidebarBuilt] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setSidebarBuilt(true))), []);
  // The header follows the signed-in user: a new picture or name shows at once.
  const [, setUserShown] = useState(store.user);
  useEffect(
    () =>
      store.observe((field) => {
        if (field === 'user') setUserShown(store.user);
      }),
    [store],
  );

  const user = store.user;
  const picture = user?.profilePicDownloadURL ? { uri: user.profilePicDownloadURL } : defaultProfile;
  const page = sidebarItems[current.index] ?? sidebarItems[0];

  return (
    <SafeAreaView style={[styles.safeArea, { backgroundColor: colors.background }]} testID="home-page">
      <View style={styles.frame}>
        <View style={styles.sidebarRoom} />
        <View style={styles.body} role="main">
          <ErrorBoundary key={current.instance} fallback={(text) => <ErrorPage text={text} />}>
            {page?.page()}
          </ErrorBoundary>
        </View>
        {sidebarBuilt ? (
          <Sidebar
            items={sidebarItems}
            selectedIndex={current.index}
            onSelect={select}
            headerPicture={picture}
            headerTitle={user?.userName ?? 'Anônimo'}
          />
        ) : (
          <SidebarPlaceholder />
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  // The sidebar lies over this frame (absolutely placed), clear of the system bars.
  frame: { flex: 1, flexDirection: 'row' },
  sidebarRoom: { width: SIDEBAR_COLLAPSED_WIDTH },
  body: { flex: 1, marginTop: 10 },
});
