import * as SystemUI from 'expo-system-ui';

import { errorText, log } from '../../utils/log';

/**
 * Paints the window behind the app's views (Android's root view, the page's body on the web)
 * in `color`, so no system colour shows around or before the first screen. A refusal is only
 * logged.
 */
export function setWindowBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch((error: unknown) =>
    log(`window background: ${errorText(error)}`),
  );
}
