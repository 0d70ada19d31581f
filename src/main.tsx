import { Cabin_400Regular } from '@expo-google-fonts/cabin/400Regular';
import { Cabin_700Bold } from '@expo-google-fonts/cabin/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { downloadErrorToastConfig } from './components/download-error-toast';
import { ErrorBoundary } from './components/error-boundary';
// The reader's code loads on demand, after navigation has rewritten the address: its read-ahead
// setting is read from the address here, at start.
import './components/page-slide-read-ahead';
import { GestureRoot } from './components/gesture-root';
import { iconFontFiles } from './components/icon';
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

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens off the first one: their code comes when the home screen is up (or when opened).
const MangaPage = lazyScreen(() => import('./pages/manga').then((m) => m.MangaPage));
const ChapterPage = lazyScreen(() => import('./pages/chapter').then((m) => m.ChapterPage));
const MangasByGenrePage = lazyScreen(() =>
  import('./pages/mangas-by-genre').then((m) => m.MangasByGenrePage),
);
const SignInPage = lazyScreen(() => import('./pages/signin').then((m) => m.SignInPage));

/** How long the first screen waits for the fonts ("Cabin", the icons) before going on without them. */
const FONT_WAIT_MS = 4000;

function ErrorScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Error'>) {
  return <ErrorPage text={route.params.text} />;
}

/** The root view: owns the one store, applies the theme and shows the home screen once initialised. */
function Brimora() {
  const [store] = useState(() => new AppStore());
  const [dark, setDark] = useState(false);
  const [initialised, setInitialised] = useState(false);
  const [fontWaitOver, setFontWaitOver] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    [fonts.cabin]: Cabin_400Regular,
    [fonts.cabinBold]: Cabin_700Bold,
    ...iconFontFiles,
  });
  const initialFetch = useRef<Promise<void> | null>(null);
  const themeChosen = useRef(false);

  useEffect(() => {
    if (initialFetch.current) return;
    getString(PrefsKeys.theme)
      .then((value) => {
        // A switch made before the saved value arrived wins over it.
        if (!themeChosen.current) setDark(value === 'dark');
      })
      .catch((error: unknown) => log(errorText(error)));
    initialFetch.current = store.initApp().finally(() => setInitialised(true));
  }, [store]);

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

  const homeShown = initialised && fontsReady;
  useEffect(() => {
    if (homeShown) preloadScreens();
  }, [homeShown]);

  return (
    <GestureRoot style={[styles.root, { backgroundColor: background }]}>
      <SafeAreaProvider>
        <AppStoreContext.Provider value={store}>
          <DarkModeContext.Provider value={dark}>
            <StatusBar style={dark ? 'light' : 'dark'} />
            {homeShown ? (
              <NavigationContainer ref={navigationRef} theme={themeFor(dark)} linking={linking}>
                <Stack.Navigator
                  screenOptions={{ headerShown: false }}
                  screenLayout={({ children }) => (
                    <ErrorBoundary fallback={(text) => <ErrorPage text={text} />}>{children}</ErrorBoundary>
                  )}
                >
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
  } catch (error) {
    const text = errorText(error);
    log(`start-up ERROR: ${text}`);
    registerRootComponent(startupFailure(text));
    return;
  }
  await countLaunch();
  registerRootComponent(Brimora);
}

const styles = StyleSheet.create({ root: { flex: 1 } });
