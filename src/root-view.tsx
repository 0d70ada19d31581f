import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { downloadErrorToastConfig } from './components/download-error-toast';
import { failureToastConfig } from './components/failure-toast';
import { noticeToastConfig } from './components/notice-toast';
import { useLiveSync } from './components/use-live-sync';
import { signedInToastConfig } from './components/signed-in-toast';
import { ErrorBoundary } from './components/error-boundary';
import { firstScreenFonts, laterFonts } from './components/app-fonts';
import { GestureRoot } from './components/gesture-root';
import { LoadingWidget } from './components/loading';
import { OverlayHost } from './components/overlay-host';
import { useNewChapterMessages } from './components/use-new-chapter-messages';
import { ErrorPage } from './pages/error';
import { HomePage } from './pages/home';
import { readCachedMangasEarly } from './pages/use-cached-mangas';
import { setWindowBackground } from './platform/device/window-background';
import { AppStoreContext } from './providers/app-store';
import { startedStore } from './providers/started-store';
import { PrefsKeys } from './services/prefs-keys';
import { getString, saveString } from './services/shared-prefs';
import { lazyScreen, preloadScreens } from './utils/lazy-screen';
import { linking } from './utils/linking';
import { errorText, log } from './utils/log';
import { mangaRouteName, navigationRef, type RootStackParamList } from './utils/navigation';
import { DarkModeContext, themeFor, useThemeColors } from './utils/theme';

// Made on first use: start-up's first cloud read does not wait for the navigation library's code.
let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;
const rootStack = () => (stack ??= createNativeStackNavigator<RootStackParamList>());

// Screens off the first one: their code comes when the home screen is up (or when opened).
const MangaPage = lazyScreen(() => import('./pages/manga-route').then((m) => m.MangaRoute));
const ChapterPage = lazyScreen(() => import('./pages/chapter').then((m) => m.ChapterPage));
const MangasByGenrePage = lazyScreen(() =>
  import('./pages/mangas-by-genre-route').then((m) => m.MangasByGenreRoute),
);
const SignInPage = lazyScreen(() => import('./pages/signin').then((m) => m.SignInPage));

/** How long the first screen waits for its fonts before going on without them. */
const FONT_WAIT_MS = 4000;

/** The error view as a whole screen, clear of the status and navigation bars. */
export function FullScreenError({ text }: { readonly text: string }) {
  const insets = useSafeAreaInsets();
  const colors = useThemeColors();
  return (
    <View
      style={{
        flex: 1,
        paddingTop: insets.top,
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        backgroundColor: colors.background,
      }}
    >
      <ErrorPage text={text} />
    </View>
  );
}

function ErrorScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Error'>) {
  return <FullScreenError text={route.params.text} />;
}

/** The root view: owns the one store, applies the theme and shows the home screen once initialised. */
export function Brimora() {
  const Stack = rootStack();
  const [{ store, initialFetch }] = useState(startedStore);
  const [dark, setDark] = useState(false);
  const [initialised, setInitialised] = useState(false);
  const [fontWaitOver, setFontWaitOver] = useState(false);
  const [frameWanted, setFrameWanted] = useState(false);
  const [fontsLoaded, fontError] = useFonts(firstScreenFonts());
  const themeChosen = useRef(false);
  useLiveSync(store);

  useEffect(() => {
    let alive = true;
    getString(PrefsKeys.theme)
      .then((value) => {
        // A switch made before the saved value arrived wins over it.
        if (alive && !themeChosen.current) setDark(value === 'dark');
      })
      .catch((error: unknown) => log(errorText(error)));
    void initialFetch.finally(() => {
      // The home screen opens on the favorites: their read from the device starts now.
      readCachedMangasEarly(PrefsKeys.favorites);
      if (alive) setInitialised(true);
    });
    return () => {
      alive = false;
    };
  }, [initialFetch]);

  useEffect(() => {
    if (fontError) log(`Cabin font: ${errorText(fontError)}`);
    const timer = setTimeout(() => setFontWaitOver(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [fontError]);

  const switchTheme = useCallback(() => {
    themeChosen.current = true;
    setDark((previous) => {
      const next = !previous;
      saveString(PrefsKeys.theme, next ? 'dark' : 'light').catch((error: unknown) => log(errorText(error)));
      return next;
    });
  }, []);

  const fontsReady = fontsLoaded || fontError !== null || fontWaitOver;
  const background = themeFor(dark).colors.background;

  // The window behind the views follows the app's theme, never the system's setting.
  useEffect(() => setWindowBackground(background), [background]);

  // The navigation frame is built after the first frame, in pieces between the first cloud
  // answers, so that it never holds up the reads that follow them.
  useEffect(() => startTransition(() => setFrameWanted(true)), []);

  const homeShown = initialised && fontsReady;
  useNewChapterMessages(homeShown);
  useEffect(() => {
    if (!homeShown) return;
    preloadScreens();
    loadAsync(laterFonts()).catch((error: unknown) => log(`icon fonts: ${errorText(error)}`));
  }, [homeShown]);

  // Until the store is initialised the routes show nothing under the loading view; the
  // navigation frame itself is built meanwhile, while the first cloud reads are on their way.
  const screenLayout = useCallback(
    ({ children }: { children: ReactNode }) =>
      homeShown ? (
        <ErrorBoundary fallback={(text) => <FullScreenError text={text} />}>{children}</ErrorBoundary>
      ) : (
        <></>
      ),
    [homeShown],
  );

  return (
    <GestureRoot style={{ flex: 1, backgroundColor: background }}>
      <SafeAreaProvider>
        <AppStoreContext.Provider value={store}>
          <DarkModeContext.Provider value={dark}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            {frameWanted && (
              <NavigationContainer ref={navigationRef} theme={themeFor(dark)} linking={linking}>
                <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
                  <Stack.Screen name="Home">
                    {({ route, navigation }) => (
                      <HomePage
                        switchTheme={switchTheme}
                        pagina={route.params?.pagina}
                        onPageShown={(pagina) => navigation.setParams({ pagina })}
                      />
                    )}
                  </Stack.Screen>
                  <Stack.Screen
                    name="Manga"
                    component={MangaPage}
                    getId={({ params }) => mangaRouteName(params.manga?.id ?? params.id ?? '')}
                  />
                  <Stack.Screen name="Chapter" component={ChapterPage} />
                  <Stack.Screen name="MangasByGenre" component={MangasByGenrePage} />
                  <Stack.Screen name="Error" component={ErrorScreen} />
                  <Stack.Screen name="SignIn" component={SignInPage} />
                </Stack.Navigator>
              </NavigationContainer>
            )}
            {/* One loading view from the first frame until the home screen is shown. */}
            {!homeShown && (
              <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]}>
                <LoadingWidget />
              </View>
            )}
            <OverlayHost />
            <Toast
              config={{
                ...downloadErrorToastConfig,
                ...signedInToastConfig,
                ...failureToastConfig,
                ...noticeToastConfig,
              }}
            />
          </DarkModeContext.Provider>
        </AppStoreContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Shown instead of the app when start-up itself failed, so the reader sees why and can report it. */
export function StartupFailure({ text }: { readonly text: string }) {
  return (
    <SafeAreaProvider>
      <FullScreenError text={text} />
    </SafeAreaProvider>
  );
}
