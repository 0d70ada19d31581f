import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppStore } from '../providers/app-store';
import { PrefsKeys } from '../services/prefs-keys';
import { deviceStore, getString } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { useIsDark, useThemeColors } from '../utils/theme';
import { Icon } from '../components/icon';
import { LibraryCopy } from './library-copy';
import { SettingsExtras } from './settings-extras';

function Divider() {
  return <View style={styles.divider} />;
}

function Row({ icon, title, onPress }: { icon: ReactNode; title: string; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * The "Configurações" page: theme, the reader's default scroll direction and reading order,
 * its tap zones, continuous mode, page fit and two-page mode, and the app's version. Each change takes effect in the store at once and is saved on the device.
 */
export function SettingsPage({ switchTheme }: { readonly switchTheme: () => void }) {
  const store = useAppStore();
  const dark = useIsDark();
  const colors = useThemeColors();
  const [horizontal, setHorizontal] = useState(() => store.defaultScrollDirectionIsHorizontal);
  const [oriental, setOriental] = useState(() => store.isMangaLecture);
  const [tapZones, setTapZones] = useState(() => store.tapZones);
  const [continuous, setContinuous] = useState(() => store.continuousVertical);
  const [continueReading, setContinueReading] = useState(() => store.continueReading);
  const [downloadQueue, setDownloadQueue] = useState(() => store.downloadQueue);
  const [newChapters, setNewChapters] = useState(() => store.newChapters);
  const [wholePage, setWholePage] = useState(() => store.fitWholePage);
  const [twoPages, setTwoPages] = useState(() => store.twoPages);
  const [cloudPages, setCloudPages] = useState(() => store.cloudPages);

  const changeTheme = () => {
    log('switch');
    switchTheme();
  };

  const changeScrollDirection = () => {
    const next = !horizontal;
    setHorizontal(next);
    store.setDefaultScrollDirectionIsHorizontal(next);
    deviceStore.setBool(PrefsKeys.scrollDirection, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeReadingOrder = () => {
    const next = !oriental;
    setOriental(next);
    store.setDefaultMangaLecture(next);
    deviceStore.setBool(PrefsKeys.mangaLecture, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeTapZones = () => {
    const next = !tapZones;
    setTapZones(next);
    store.setTapZones(next);
    deviceStore.setBool(PrefsKeys.tapZones, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeContinuous = () => {
    const next = !continuous;
    setContinuous(next);
    store.setContinuousVertical(next);
    deviceStore.setBool(PrefsKeys.continuousVertical, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeContinueReading = () => {
    const next = !continueReading;
    setContinueReading(next);
    store.setContinueReading(next);
    deviceStore.setBool(PrefsKeys.continueReading, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeDownloadQueue = () => {
    const next = !downloadQueue;
    setDownloadQueue(next);
    store.setDownloadQueue(next);
    deviceStore.setBool(PrefsKeys.downloadQueue, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeNewChapters = () => {
    const next = !newChapters;
    setNewChapters(next);
    store.setNewChapters(next);
    deviceStore.setBool(PrefsKeys.newChapters, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeWholePage = () => {
    const next = !wholePage;
    setWholePage(next);
    store.setFitWholePage(next);
    deviceStore.setBool(PrefsKeys.fitWholePage, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeTwoPages = () => {
    const next = !twoPages;
    setTwoPages(next);
    store.setTwoPages(next);
    deviceStore.setBool(PrefsKeys.twoPages, next).catch((error: unknown) => log(errorText(error)));
  };

  const changeCloudPages = () => {
    const next = !cloudPages;
    setCloudPages(next);
    store.setCloudPages(next);
    deviceStore.setBool(PrefsKeys.cloudPages, next).catch((error: unknown) => log(errorText(error)));
  };

  // A copy's settings, once imported, take effect as if chosen here.
  const reloadSettings = async () => {
    await store._loadSettings();
    setHorizontal(store.defaultScrollDirectionIsHorizontal);
    setOriental(store.isMangaLecture);
    setTapZones(store.tapZones);
    setContinuous(store.continuousVertical);
    setWholePage(store.fitWholePage);
    setTwoPages(store.twoPages);
    setCloudPages(store.cloudPages);
    setContinueReading(store.continueReading);
    setDownloadQueue(store.downloadQueue);
    setNewChapters(store.newChapters);
    const theme = await getString(PrefsKeys.theme).catch(() => null);
    if (theme !== null && theme !== (dark ? 'dark' : 'light')) switchTheme();
  };

  const heading = [styles.heading, { color: colors.text }];
  return (
    <ScrollView testID="settings-page" contentContainerStyle={styles.page}>
      <View style={styles.column}>
        <Text style={heading}>Configurações do App</Text>
        <Divider />
        <Row
          icon={
            dark ? (
              <Icon name="clear_night" size={24} color={colors.text} testID="icon-dark" />
            ) : (
              <Icon name="light_mode" size={24} color={colors.text} testID="icon-light" />
            )
          }
          title="Mudar tema"
          onPress={changeTheme}
        />
        <View style={styles.space} />
        <Text style={heading}>
          {`Scroll padrão de leitura definido como: ${horizontal ? 'horizontal' : 'vertical'}`}
        </Text>
        <Divider />
        <Row
          icon={<Icon name={horizontal ? 'swap_vert' : 'swap_horiz'} size={24} color={colors.text} />}
          title={`Mudar scroll para ${horizontal ? 'vertical' : 'horizontal'}`}
          onPress={changeScrollDirection}
        />
        <View style={styles.space} />
        <Text style={heading}>
          {`Modo leitura: ${oriental ? 'oriental(direita -> esquerda)' : 'ocidental(esquerda -> direita)'}`}
        </Text>
        <Divider />
        <Row
          icon={
            <Icon
              name={oriental ? 'keyboard_double_arrow_left' : 'keyboard_double_arrow_right'}
              size={24}
              color={colors.text}
            />
          }
          title={`Mudar leitura para ${oriental ? 'ocidental' : 'oriental'}`}
          onPress={changeReadingOrder}
        />
        <View style={styles.space} />
        <Text
          style={heading}
        >{`Toque nas laterais para virar a página: ${tapZones ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name="touch_app" size={24} color={colors.text} />}
          title={tapZones ? 'Desativar toque nas laterais' : 'Ativar toque nas laterais'}
          onPress={changeTapZones}
        />
        <View style={styles.space} />
        <Text
          style={heading}
        >{`Modo contínuo (tiras longas): ${continuous ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name={continuous ? 'auto_stories' : 'view_day'} size={24} color={colors.text} />}
          title={continuous ? 'Desativar modo contínuo' : 'Ativar modo contínuo'}
          onPress={changeContinuous}
        />
        <View style={styles.space} />
        <Text style={heading}>{`Continuar lendo: ${continueReading ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name="play_arrow" size={24} color={colors.text} />}
          title={continueReading ? 'Desativar continuar lendo' : 'Ativar continuar lendo'}
          onPress={changeContinueReading}
        />
        <View style={styles.space} />
        <Text style={heading}>{`Fila de downloads: ${downloadQueue ? 'ativada' : 'desativada'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name="download" size={24} color={colors.text} />}
          title={downloadQueue ? 'Desativar fila de downloads' : 'Ativar fila de downloads'}
          onPress={changeDownloadQueue}
        />
        <View style={styles.space} />
        <Text style={heading}>{`Capítulos novos: ${newChapters ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name="fiber_new" size={24} color={colors.text} />}
          title={newChapters ? 'Desativar capítulos novos' : 'Ativar capítulos novos'}
          onPress={changeNewChapters}
        />
        <View style={styles.space} />
        <Text style={heading}>{`Ajuste da página: ${wholePage ? 'Página inteira' : 'largura da tela'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name={wholePage ? 'fit_width' : 'fit_screen'} size={24} color={colors.text} />}
          title={wholePage ? 'Ajustar à largura da tela' : 'Usar Página inteira'}
          onPress={changeWholePage}
        />
        <View style={styles.space} />
        <Text style={heading}>{`Duas páginas (tela larga): ${twoPages ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name={twoPages ? 'book' : 'menu_book'} size={24} color={colors.text} />}
          title={twoPages ? 'Desativar Duas páginas' : 'Ativar Duas páginas'}
          onPress={changeTwoPages}
        />
        <View style={styles.space} />
        <Text
          style={heading}
        >{`Página salva na nuvem (com login): ${cloudPages ? 'ativado' : 'desativado'}`}</Text>
        <Divider />
        <Row
          icon={<Icon name="cloud_sync" size={24} color={colors.text} />}
          title={cloudPages ? 'Desativar página salva na nuvem' : 'Ativar página salva na nuvem'}
          onPress={changeCloudPages}
        />
        <View style={styles.space} />
        <SettingsExtras />
        <LibraryCopy onSettingsImported={reloadSettings} />
        <View style={styles.space} />
        <Divider />
      </View>
      <Text style={[styles.version, { color: colors.text }]}>{`Versão: ${store.appVersion}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { margin: 10 },
  column: { width: 310, maxWidth: '100%', alignItems: 'flex-start' },
  heading: { fontSize: 17, fontWeight: '800' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTitle: { marginLeft: 16, fontSize: 16 },
  pressed: { opacity: 0.6 },
  space: { height: 30 },
  version: { width: '100%', textAlign: 'center', marginTop: 8 },
});
