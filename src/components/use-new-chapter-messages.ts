import { useEffect, useState } from 'react';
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
  const [toOpen, setToOpen] = useState<Manga | null>(null);

  useEffect(() => {
    let alive = true;
    const whenRead = (message: PushMessage, then: (manga: Manga) => void) =>
      void FirestoreUtils.getMessageManga(message).then((manga) => {
        if (alive && manga) then(manga);
      });
    const open = (message: PushMessage) => whenRead(message, setToOpen);
    const stopForeground = messaging().onMessage((message) =>
      whenRead(message, (manga) =>
        Toast.show({
          type: 'info',
          text1: message.title ?? 'Novo capítulo',
          text2: manga.title,
          visibilityTime: 6000,
          onPress: () => {
            Toast.hide();
            setToOpen(manga);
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

  useEffect(() => {
    if (!homeShown || !toOpen) return;
    openManga(toOpen);
    setToOpen(null);
  }, [homeShown, toOpen]);
}
