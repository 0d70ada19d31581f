import { useThemeColors } from '../utils/theme';
import { useEffect, useRef, useState } from 'react';

import { useAccountDataVersion } from './use-account-data-version';
import { StyleSheet, Text, View } from 'react-native';

import type { Manga } from '../models/manga';
import type { AppUser } from '../models/user';
import { useAppStore } from '../providers/app-store';
import { FirestoreUtils } from '../services/firestore';
import { PrefsKeys } from '../services/prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../services/shared-prefs';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { goBack } from '../utils/navigation';
import { useSerialPresses } from '../utils/serial-presses';
import { readListFrom } from './chapter-record';
import { LabelledIconButton } from './labelled-icon-button';
import { MangaDialog } from './manga-dialog';
import { Icon } from './icon';

const YELLOW_ACCENT = '#FFFF00';
const RED_ACCENT = '#FF5252';
const BLUE_GREY_50 = '#ECEFF1';

/** The manga screen's title bar with the back button and the notification and favorite toggles. */
export function MangaAppBar({ manga }: { readonly manga: Manga }) {
  const appStore = useAppStore();
  const colors = useThemeColors();
  const [favoriteOn, setFavoriteMark] = useState(false);
  const [notificationsOn, setNotificationsMark] = useState(false);
  const [activatedDialog, setActivatedDialog] = useState(false);
  // A press queued behind another reads the marks as that one left them, before React renders.
  const marks = useRef({ favorite: false, notifications: false });
  const setFavoriteOn = (on: boolean) => {
    marks.current.favorite = on;
    setFavoriteMark(on);
  };
  const setNotificationsOn = (on: boolean) => {
    marks.current.notifications = on;
    setNotificationsMark(on);
  };
  const favoritePresses = useSerialPresses();
  const notificationPresses = useSerialPresses();

  // Read at the start, and again when the account's lists changed from the cloud.
  const accountData = useAccountDataVersion();
  useEffect(() => {
    async function _isFavorite() {
      const favorites = await getMangasFromCache(PrefsKeys.favorites);
      setFavoriteOn(favorites.some((favorite) => favorite.id === manga.id));
    }
    async function _isNotificationActive() {
      const ids = readListFrom(await getDynamic(PrefsKeys.notifications, 'list'));
      setNotificationsOn(ids?.includes(manga.id) ?? false);
    }
    Promise.all([_isFavorite(), _isNotificationActive()]).catch((error: unknown) => log(errorText(error)));
  }, [manga.id, accountData]);

  async function addFavorite() {
    try {
      const user = appStore.user;
      const favorites = await getMangasFromCache(PrefsKeys.favorites);
      await saveMangasInCache(PrefsKeys.favorites, [...favorites, manga]);
      if (user) await FirestoreUtils.addFavorite(user.uid, manga);
      setFavoriteOn(true);
      FirestoreUtils.incrementMangaFavoritedNumber(manga.id).catch((error: unknown) => log(errorText(error)));
    } catch (error) {
      log(`addFavorite Error ${errorText(error)}`);
    }
  }

  async function removeFavorite() {
    try {
      const user = appStore.user;
      const favorites = await getMangasFromCache(PrefsKeys.favorites);
      await saveMangasInCache(
        PrefsKeys.favorites,
        favorites.filter((favorite) => favorite.id !== manga.id),
      );
      if (user) await FirestoreUtils.removeFavorite(user.uid, manga.title);
      setFavoriteOn(false);
    } catch (error) {
      log(`removeFavorite Error ${errorText(error)}`);
    }
  }

  async function activeNotifications(user: AppUser) {
    try {
      await FirestoreUtils.addToNotificationListening(user, manga.id);
      const ids = readListFrom(await getDynamic(PrefsKeys.notifications, 'list')) ?? [];
      // The account's listener may have brought the cloud's new list down already.
      if (!ids.includes(manga.id)) await saveDynamic(PrefsKeys.notifications, [...ids, manga.id]);
      setNotificationsOn(true);
      setActivatedDialog(true);
    } catch (error) {
      log(errorText(error));
    }
  }

  async function removeNotifications(user: AppUser) {
    setNotificationsOn(false);
    try {
      const ids = readListFrom(await getDynamic(PrefsKeys.notifications, 'list'));
      if (ids === null) throw new Error('Nenhuma lista de notificações salva');
      await saveDynamic(
        PrefsKeys.notifications,
        ids.filter((id) => id !== manga.id),
      );
      await FirestoreUtils.removeNotificationListening(user, manga.id);
    } catch (error) {
      log(errorText(error));
    }
  }

  const user = appStore.user;
  const activatedText = `Notificação ativada, agora sempre que ${manga.title} for atualizado você vai ficar sabendo!`;
  return (
    <View style={styles.bar} testID="manga-app-bar">
      <LabelledIconButton label="Voltar" onPress={goBack}>
        <Icon name="arrow_back" size={24} color="white" />
      </LabelledIconButton>
      <Text style={styles.title} numberOfLines={1}>
        {manga.title}
      </Text>
      {user && (
        <LabelledIconButton
          label="Ativar/Desativar notificações"
          onPress={() =>
            notificationPresses(() =>
              marks.current.notifications ? removeNotifications(user) : activeNotifications(user),
            )
          }
          style={styles.action}
        >
          <Icon
            name={notificationsOn ? 'notifications_active' : 'notifications_off'}
            size={24}
            color={notificationsOn ? YELLOW_ACCENT : BLUE_GREY_50}
            testID={notificationsOn ? 'notifications-on' : 'notifications_off'}
          />
        </LabelledIconButton>
      )}
      <LabelledIconButton
        label="Favoritar"
        onPress={() => favoritePresses(() => (marks.current.favorite ? removeFavorite() : addFavorite()))}
        style={styles.action}
      >
        <Icon
          name="favorite"
          size={24}
          color={favoriteOn ? RED_ACCENT : BLUE_GREY_50}
          testID={favoriteOn ? 'favorite-on' : 'favorite-off'}
        />
      </LabelledIconButton>
      <MangaDialog
        visible={activatedDialog}
        onDismiss={() => setActivatedDialog(false)}
        label={activatedText}
      >
        <Text style={[styles.dialogTitle, { color: colors.text }]}>{activatedText}</Text>
      </MangaDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 60,
    backgroundColor: primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    elevation: 4,
  },
  title: { flex: 1, color: 'white', fontSize: 20, fontWeight: '500', marginLeft: 12 },
  action: { marginHorizontal: 2 },
  dialogTitle: { fontSize: 20, fontWeight: '500' },
});
