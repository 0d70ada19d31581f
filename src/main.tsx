import { Cabin_400Regular } from '@expo-google-fonts/cabin/400Regular';
import { Cabin_700Bold } from '@expo-google-fonts/cabin/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { downloadErrorToastConfig } from './components/download-error-toast';
import { ErrorBoundary } from './components/error-boundary';
// The reader's code loads on demand, after navigation has rewritten the address: its read-ahead
// setting is read from the address here, at start.
import './components/page-slide-read-ahead';
import { GestureRoot } from './components/gesture-root';
import { iconFontFiles, iconFonts } from './components/icon';
import { LoadingWidget } from './components/loading';
import { OverlayHost } from './components/overlay-host';
import { ErrorPage } from './pages/error';
import { HomePage } from './pages/home';
import { initAuth } from './platform/auth';
import { initCloudServices } from './platform/cloud/setup';
import { permissions } from './platform/device/permissions';
import { setWindowBackground } from './platform/device/window-background';
import { AppStore, AppStoreContext } from './providers/app-store';
import { FirestoreUtils } from './services/firestore';
import { PrefsKeys } from './services/prefs-keys';
import { getString, saveString } from './services/shared-prefs';
import { countLaunch } from './utils/app-review';
import { lazyScreen, preloadScreens } from './utils/lazy-screen';
import { linking } from './utils/linking';
import { installFocusRing } from './utils/focus-ring';
import { errorText, log } from './utils/log';
import { mangaRouteName, navigationRef, type RootStackParamList } from './utils/navigation';
import { settings } from './utils/settings';
import { DarkModeContext, fonts, themeFor } from './utils/theme';

// Made on first use: start-up's first cloud read does not wait for the navigation library's code.
let stack: ReturnType<typeof createNativeStackNavigator<RootStackParamList>> | undefined;
const rootStack = () => (stack ??= createNativeStackNavigator<RootStackParamList>());

// Screens off the first one: their code comes when the home screen is up (or when opened).
const MangaPage = lazyScreen(() => import('./pages/manga').then((m) => m.MangaPage));
const ChapterPage = lazyScreen(() => import('./pages/chapter').then((m) => m.ChapterPage));
const MangasByGenrePage = lazyScreen(() =>
  import('./pages/mangas-by-genre').then((m) => m.MangasByGenrePage),
);
const SignInPage = lazyScreen(() => import('./pages/signin').then((m) => m.SignInPage));

/** How long the first screen waits for its fonts before going on without them. */
const FONT_WAIT_MS = 4000;

/** The fonts the home screen draws with: the bold "Cabin" of the rating badges, the filled icons. */
const firstScreenFonts = () => ({
  [fonts.cabinBold]: Cabin_700Bold,
  [iconFonts.rounded]: iconFontFiles[iconFonts.rounded],
});

/**
 * The rest of the family "Cabin" (no screen draws its regular face today) and the icons drawn
 * only further in (the rating dialog's empty stars, the profile's sign-in marks).
 */
const laterFonts = () => ({
  [fonts.cabin]: Cabin_400Regular,
  [iconFonts.outlined]: iconFontFiles[iconFonts.outlined],
  [iconFonts.brands]: iconFontFiles[iconFonts.brands],
});

interface StartedStore {
  readonly store: AppStore;
  /** The store's initialisation, `AppStore.initApp()`. */
  readonly initialFetch: Promise<void>;
}

/**
 * The process's one store, its initialisation set going by start-up as soon as the cloud
 * services are up, so that the first cloud read does not wait for the root view's first frame.
 * The root view takes it over (and makes it itself when it runs without start-up).
 */
let startedStore: StartedStore | undefined;

function startStore(): StartedStore {
  const store = new AppStore();
  return { store, initialFetch: store.initApp() };
}

function ErrorScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Error'>) {
  return <ErrorPage text={route.params.text} />;
}

/** The root view: owns the one store, applies the theme and shows the home screen once initialised. */
function Brimora() {
  const Stack = rootStack();
  const [{ store, initialFetch }] = useState(() => (startedStore ??= startStore()));
  const [dark, setDark] = useState(false);
  const [initialised, setInitialised] = useState(false);
  const [fontWaitOver, setFontWaitOver] = useState(false);
  const [frameWanted, setFrameWanted] = useState(false);
  const [fontsLoaded, fontError] = useFonts(firstScreenFonts());
  const themeChosen = useRef(false);

  useEffect(() => {
    let alive = true;
    getString(PrefsKeys.theme)
      .then((value) => {
        // A switch made before the saved value arrived wins over it.
        if (alive && !themeChosen.current) setDark(value === 'dark');
      })
      .catch((error: unknown) => log(errorText(error)));
    void initialFetch.finally(() => {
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
  useEffect(() => {
    if (!homeShown) return;
    preloadScreens();
    loadAsync(laterFonts()).catch((error: unknown) => log(`icon fonts: ${errorText(error)}`));
  }, [homeShown]);

  // Until the store is initialised every route shows the loading view; the navigation frame
  // itself is built meanwhile, while the first cloud reads are on their way.
  const screenLayout = useCallback(
    ({ children }: { children: ReactNode }) =>
      homeShown ? (
        <ErrorBoundary fallback={(text) => <ErrorPage text={text} />}>{children}</ErrorBoundary>
      ) : (
        <LoadingWidget />
      ),
    [homeShown],
  );

  return (
    <GestureRoot style={{ flex: 1, backgroundColor: background }}>
      <SafeAreaProvider>
        <AppStoreContext.Provider value={store}>
          <DarkModeContext.Provider value={dark}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            {frameWanted ? (
              <NavigationContainer ref={navigationRef} theme={themeFor(dark)} linking={linking}>
                <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
                  <Stack.Screen name="Home">{() => <HomePage switchTheme={switchTheme} />}</Stack.Screen>
                  <Stack.Screen
                    name="Manga"
                    component={MangaPage}
                    getId={({ params }) => mangaRouteName(params.manga.id)}
                  />
                  <Stack.Screen name="Chapter" component={ChapterPage} />
                  <Stack.Screen name="MangasByGenre" component={MangasByGenrePage} />
                  <Stack.Screen name="Error" component={ErrorScreen} />
                  <Stack.Screen name="SignIn" component={SignInPage} />
                </Stack.Navigator>
              </NavigationContainer>
            ) : (
              <LoadingWidget />
            )}
            <OverlayHost />
            <Toast config={downloadErrorToastConfig} />
          </DarkModeContext.Provider>
        </AppStoreContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Shown instead of the app when start-up itself failed, so the reader sees why and can report it. */
function startupFailure(text: string) {
  return function StartupFailure() {
    return (
      <SafeAreaProvider>
        <ErrorPage text={text} />
      </SafeAreaProvider>
    );
  };
}

/** The process entry point: permissions, cloud set-up, the launch counter, then the root view. */
export async function main(): Promise<void> {
  installFocusRing();
  FirestoreUtils.requestPermissions().catch((error: unknown) => log(errorText(error)));
  // The answer is not examined: the app keeps its files in its private directory either way.
  await permissions
    .requestStorage()
    .catch((error: unknown) => log(`storage permission: ${errorText(error)}`));
  try {
    await initCloudServices(settings());
    initAuth(settings());
    startedStore = startStore();
    // The first screen's fonts come over the network beside the first cloud reads, once those
    // are on their way (the root view waits for the fonts and reports a failure).
    setTimeout(() => loadAsync(firstScreenFonts()).catch(() => undefined), 0);
  } catch (error) {
    const text = errorText(error);
    log(`start-up ERROR: ${text}`);
    registerRootComponent(startupFailure(text));
    return;
  }
  await countLaunch();
  registerRootComponent(Brimora);
}
