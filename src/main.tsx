import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { firstScreenFonts } from './components/app-fonts';
import { startAddressReads } from './components/address-reads';
import { ErrorBoundary } from './components/error-boundary';
import { LoadingWidget } from './components/loading';
// The reader's code loads on demand, after navigation has rewritten the address: its read-ahead
// setting is read from the address here, at start.
import './components/page-slide-read-ahead';
import { initAuth } from './platform/auth';
import { initCloudServices } from './platform/cloud/setup';
import { keepAppForOffline } from './platform/device/offline-app';
import { hideSplashScreen, keepSplashScreen } from './platform/device/splash-screen';
import { startStore } from './providers/started-store';
import { warmFavoriteCovers } from './pages/favorite-covers';
import { Brimora, StartupFailure } from './root-view';
import { FirestoreUtils } from './services/firestore';
import { countLaunch } from './utils/app-review';
import { chapterAddressOf } from './utils/linking';
import { installFocusRing } from './utils/focus-ring';
import { errorText, log } from './utils/log';
import { settings } from './utils/settings';
import { themeFor } from './utils/theme';

/**
 * What the app prepares before its root view: the notification permission (asked, never waited
 * for), the cloud services, the store's initialisation and the launch counter. It fails with the
 * reason when the cloud services cannot be set up.
 */
async function prepare(): Promise<void> {
  installFocusRing();
  FirestoreUtils.requestPermissions().catch((error: unknown) => log(errorText(error)));
  try {
    await initCloudServices(settings());
    initAuth(settings());
    // The app's files are fetched for offline starts once the first screen's data is in, so
    // that they do not compete with it.
    const { initialFetch } = startStore();
    void initialFetch.finally(keepAppForOffline);
    // Opened by a chapter's address (the web's reload or shared link): what its reader needs is
    // asked for now, beside the store's first reads, not after them.
    const path = (globalThis as { location?: { pathname?: string } }).location?.pathname ?? '';
    const opened = chapterAddressOf(path);
    if (opened) startAddressReads(opened);
    // The home screen's first page, "Favoritos", then needs only its covers: they are asked
    // for as soon as the store's first reads have answered, not once its tiles are drawn
    // (asked sooner, they held those answers up on the link).
    else if (path === '/') void initialFetch.finally(warmFavoriteCovers);
  } catch (error) {
    log(`start-up ERROR: ${errorText(error)}`);
    throw error;
  }
  // The first screen's fonts come over the network beside the first cloud reads, once those
  // are on their way (the root view waits for the fonts and reports a failure).
  setTimeout(() => loadAsync(firstScreenFonts()).catch(() => undefined), 0);
  await countLaunch();
}

type Phase =
  { readonly name: 'starting' } | { readonly name: 'ready' } | { readonly name: 'failed'; text: string };

/**
 * The registered root: the start-up runs once, behind the loading view (on the light
 * theme, as the root view starts), then the root view, or the start-up failure screen.
 */
export function App() {
  const [phase, setPhase] = useState<Phase>({ name: 'starting' });
  // Kept across an effect's second run (a development check), so that start-up runs once.
  const prepared = useRef<Promise<void> | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    prepared.current ??= prepare();
    prepared.current.then(
      () => alive && setPhase({ name: 'ready' }),
      (error: unknown) => alive && setPhase({ name: 'failed', text: errorText(error) }),
    );
    return () => {
      alive = false;
    };
  }, []);

  if (phase.name === 'ready')
    return (
      // A root view that throws while it is first built shows why, as a failed start-up does,
      // instead of closing the app; "Reportar erro." there builds it again.
      <ErrorBoundary fallback={(text) => <StartupFailure text={text} />}>
        <Brimora />
      </ErrorBoundary>
    );
  if (phase.name === 'failed') return <StartupFailure text={phase.text} />;
  return (
    <SafeAreaProvider>
      {/* The first paint: the launch window's picture can go once this is on the screen. */}
      <View
        style={[styles.fill, { backgroundColor: themeFor(false).colors.background }]}
        onLayout={hideSplashScreen}
      >
        <LoadingWidget />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The process entry point. The native host runs the component named "main" as soon as the bundle
 * has been evaluated, so it is registered here, synchronously; everything that waits happens
 * inside it.
 */
export function main(): void {
  keepSplashScreen();
  registerRootComponent(App);
}
