/*
 * Loads and shows a single reader page and recovers from failed loads. A remote page goes straight
 * to NetworkImage, while a downloaded one is first opened by usePageFile, which holds the file
 * until unmount or a change of path or generation. Load errors raise attempt, and the retry button
 * raises generation; both are part of the image's key, so either one mounts a new image. A
 * successful load records the natural size, which removes the spinner and gives ZoomablePage its
 * measurements.
 */
import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { NetworkImage, type LoadedImage } from '../platform/image-cache';
import { closePageFile, openPageFile } from '../services/chapter-downloads';
import { errorText, log } from '../utils/log';
import { decodeImagesIn } from './page-decode';
import { ZoomablePage } from './zoomable-page';
import type { Box, ZoomMode } from './zoomable-page-logic';

/** Retries of a page that failed to load, and the pause before each. */
export const PAGE_RETRIES = 3;
const RETRY_PAUSE_MS = 100;

interface Props {
  /**
   * Zero-based; labels and log lines show index + 1.
   */
  readonly index: number;
  /** The page's address, or its file path when `isLocal`. */
  readonly source: string;
  readonly isLocal: boolean;
  readonly box: Box;
  readonly horizontal: boolean;
  readonly isCurrent: boolean;
  /** The page's image has been decoded, at its natural size. */
  readonly onLoaded: (index: number, size: LoadedImage) => void;
  readonly onZoomChange: (scale: number) => void;
  readonly onModeChange: (index: number, mode: ZoomMode) => void;
  readonly onEdgePush: (direction: 1 | -1) => void;
  readonly onTapZone?: (direction: 1 | -1) => void;
  /** False for a page of the continuous strip, which zooms as a whole. */
  readonly zoomable?: boolean;
  /** The page opens fitted whole in the window ("Página inteira"). */
  readonly wholePage?: boolean;
}

/** The address a downloaded page is shown from, while the page is mounted. */
function usePageFile(path: string, enabled: boolean, generation: number) {
  const [file, setFile] = useState<{ uri: string | null; failed: boolean }>({ uri: null, failed: false });
  useEffect(() => {
    // For a remote page nothing is opened and file keeps its initial value, so it never counts as
    // failed.
    if (!enabled) return;
    // Both variables belong to one run of the effect. If the file opens first, the cleanup closes
    // it; if the cleanup runs first, opened is still null and the late result is closed on
    // arrival. Either way it is closed once.
    let opened: string | null = null;
    let alive = true;
    openPageFile(path).then(
      (uri) => {
        if (alive) setFile({ uri, failed: false });
        else closePageFile(uri);
        opened = uri;
      },
      (error: unknown) => {
        log(`openPageFile(${path}) Error: ${errorText(error)}`);
        if (alive) setFile({ uri: null, failed: true });
      },
    );
    return () => {
      alive = false;
      if (opened) closePageFile(opened);
    };
  }, [path, enabled, generation]);
  // Only clears the state; closing the file is left to the effect's cleanup.
  const forget = useCallback(() => setFile({ uri: null, failed: false }), []);
  return { file, forget };
}

/**
 * One page of the reader: its image (through the image cache, or from its file for a
 * downloaded chapter) in a zoomable view, a spinner until it is decoded, and when it cannot
 * be loaded after its retries, a message with a retry button. Other pages are unaffected.
 */
export const PageImage = memo(function PageImage(props: Props) {
  const { index, source, isLocal, box, horizontal, isCurrent, onLoaded } = props;
  const { onModeChange } = props;
  const [attempt, setAttempt] = useState(0);
  const [generation, setGeneration] = useState(0);
  const [failed, setFailed] = useState(false);
  const [imageSize, setImageSize] = useState<LoadedImage | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const frame = useRef<View>(null);
  const { file, forget } = usePageFile(source, isLocal, generation);

  // A retry still waiting must not fire after the page is gone.
  useEffect(() => () => clearTimeout(retryTimer.current), []);

  const onLoad = useCallback(
    (image: LoadedImage) => {
      setImageSize({ width: image.width, height: image.height });
      // On the web the frame is the DOM element whose img elements get decoded.
      decodeImagesIn(frame.current);
      onLoaded(index, image);
    },
    [index, onLoaded],
  );
  const onError = useCallback(
    (message: string) => {
      // Attempts 0, 1 and 2 each schedule another load; a failure at attempt 3, the fourth load,
      // is logged and shown.
      if (attempt < PAGE_RETRIES) {
        retryTimer.current = setTimeout(() => setAttempt((current) => current + 1), RETRY_PAUSE_MS);
        return;
      }
      log(`Falha ao carregar a página ${index + 1} (${source}): ${message}`);
      setFailed(true);
    },
    [attempt, index, source],
  );
  // Resetting attempt gives the page its full set of retries again. Raising generation is needed
  // too: when opening the file failed, attempt is still 0, and only a new generation runs
  // usePageFile's effect again.
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt(0);
    forget();
    setGeneration((current) => current + 1);
  }, [forget]);
  // Adds the index, so the parent can pass the same callback to its pages.
  const modeChange = useCallback((mode: ZoomMode) => onModeChange(index, mode), [index, onModeChange]);

  // Opening a file has no automatic retry, so file.failed shows the message at once.
  const showFailure = failed || file.failed;
  // Runs 0-0, 0-1, 0-2, 0-3 as loads fail, then 1-0 after the button is pressed.
  const imageKey = `${generation}-${attempt}`;
  // Stays null after a failure and while a downloaded page's file is still being opened.
  let image: ReactNode = null;
  if (!showFailure && !isLocal)
    image = (
      <NetworkImage
        key={imageKey}
        uri={source}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        eager
        accessibilityLabel={`Página ${index + 1}`}
        onLoad={onLoad}
        onError={onError}
      />
    );
  else if (!showFailure && file.uri)
    image = (
      <Image
        key={imageKey}
        source={{ uri: file.uri }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        cachePolicy="none"
        loading="eager"
        accessibilityLabel={`Página ${index + 1}`}
        onLoad={(event) => onLoad({ width: event.source.width, height: event.source.height })}
        onError={(event) => onError(event.error)}
      />
    );

  // Only an explicit false turns zooming off; left out, the page gets a ZoomablePage. The spinner
  // ignores touches so gestures reach the page below, while the failure layer accepts them for its
  // button.
  return (
    <View ref={frame} style={{ width: box.width, height: box.height }}>
      {props.zoomable === false ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {image}
        </View>
      ) : (
        <ZoomablePage
          box={box}
          horizontal={horizontal}
          imageSize={imageSize}
          isCurrent={isCurrent}
          onZoomChange={props.onZoomChange}
          onModeChange={modeChange}
          onEdgePush={props.onEdgePush}
          onTapZone={props.onTapZone}
          wholePage={props.wholePage}
        >
          {image}
        </ZoomablePage>
      )}
      {imageSize === null && !showFailure && (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color="white" />
        </View>
      )}
      {showFailure && (
        <View style={styles.centre}>
          <Text style={styles.failure}>Falha ao carregar a página</Text>
          <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
            <Text style={styles.retryText}>Tentar novamente</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: { color: 'white', fontSize: 16, marginBottom: 12 },
  retry: { borderColor: 'white', borderWidth: 1, borderRadius: 5, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: 'white', fontWeight: 'bold' },
});
