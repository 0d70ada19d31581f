import { useEffect, useRef } from 'react';
import Toast from 'react-native-toast-message';

import type { Manga } from '../models/manga';
import { messaging, type PushMessage } from '../platform/messaging';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { openManga } from '../utils/navigation';

/**
 * New-chapter messages while the app runs. One that arrives while the app is in front (the
 * system shows none then) becomes a toast naming its manga, which opens the manga when tapped; a
 * tapped notification, whether it started the app or brought it back, opens its manga. A manga
 * is opened once the home screen is up (`homeShown`), so a tap made during start-up waits for it.
 */
export function useNewChapterMessages(homeShown: boolean): void {
  const shown = useRef(homeShown);
  const waiting = useRef<Manga | null>(null);

  useEffect(() => {
    shown.current = homeShown;
    if (!homeShown || !waiting.current) return;
    openManga(waiting.current);
    waiting.current = null;
  }, [homeShown]);

  useEffect(() => {
    let alive = true;
    const openWhenShown = (manga: Manga) => {
      if (shown.current) openManga(manga);
      else waiting.current = manga;
    };
    const whenRead = (message: PushMessage, then: (manga: Manga) => void) =>
      void FirestoreUtils.getMessageManga(message).then((manga) => {
        if (alive && manga) then(manga);
      });
    const open = (message: PushMessage) => whenRead(message, openWhenShown);
    const stopForeground = messaging().onMessage((message) =>
      whenRead(message, (manga) =>
        Toast.show({
          type: 'info',
          text1: message.title ?? 'Novo capítulo',
          text2: manga.title,
          visibilityTime: 6000,
          onPress: () => {
            Toast.hide();
            openWhenShown(manga);
          },
        }),
      ),
    );
    const stopOpened = messaging().onNotificationOpened(open);
    messaging()
      .getInitialNotification()
      .then((message) => message && open(message))
      .catch((error: unknown) => log(`initial notification: ${errorText(error)}`));
    return () => {
      alive = false;
      stopForeground();
      stopOpened();
    };
  }, []);
}
