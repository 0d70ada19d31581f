import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';

import { errorText, log } from '../../utils/log';
import type { ReaderScreen } from './screen-types';

export type { ReaderScreen } from './screen-types';

// Opening the next chapter mounts a new reader before the old one is gone: the bars come back
// only when the last open reader leaves. This counts the device's readers, not a screen's state.
let readersHidingBars = 0;

/** Android: keep-awake through the window flag, the status and navigation bars through expo. */
export const readerScreen: ReaderScreen = {
  keepScreenOn: (tag) =>
    activateKeepAwakeAsync(tag).catch((error: unknown) => log(`keepScreenOn: ${errorText(error)}`)),
  allowScreenOff: (tag) =>
    deactivateKeepAwake(tag).catch((error: unknown) => log(`allowScreenOff: ${errorText(error)}`)),
  hideStatusBar: async () => {
    readersHidingBars += 1;
    setStatusBarHidden(true, 'fade');
  },
  restoreSystemBars: async () => {
    readersHidingBars = Math.max(0, readersHidingBars - 1);
    if (readersHidingBars > 0) return;
    setStatusBarHidden(false, 'fade');
    await setVisibilityAsync('visible').catch((error: unknown) =>
      log(`restoreSystemBars: ${errorText(error)}`),
    );
  },
};
