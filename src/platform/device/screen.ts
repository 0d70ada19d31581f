import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { errorText, log } from '../../utils/log';
import type { ReaderScreen } from './screen-types';

export type { ReaderScreen } from './screen-types';

/**
 * The browser: the screen stays on through the Wake Lock API, which a browser may refuse
 * (hidden tab, no user gesture, no support); a refusal is logged and reading goes on.
 * A page has no system bars.
 */
export const readerScreen: ReaderScreen = {
  keepScreenOn: (tag) =>
    activateKeepAwakeAsync(tag).catch((error: unknown) => log(`keepScreenOn: ${errorText(error)}`)),
  allowScreenOff: (tag) =>
    deactivateKeepAwake(tag).catch((error: unknown) => log(`allowScreenOff: ${errorText(error)}`)),
  hideStatusBar: async () => undefined,
  restoreSystemBars: async () => undefined,
};
