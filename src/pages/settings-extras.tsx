import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../components/icon';
import { useAppStore } from '../providers/app-store';
import { useExtraOption, type ExtraOption } from '../providers/extra-options';
import { useThemeColors } from '../utils/theme';
import { SettingsCategories } from './settings-categories';

interface Toggle {
  readonly option: ExtraOption;
  /** The heading, followed by ": ativado" or ": desativado". */
  readonly heading: string;
  /** The row's title when off, then when on. */
  readonly turnOn: string;
  readonly turnOff: string;
  readonly icon: IconName;
}

const toggles: readonly Toggle[] = [
  {
    option: 'favoritesTools',
    heading: 'Ordenar e filtrar favoritos',
    turnOn: 'Ativar Ordenar e Filtrar',
    turnOff: 'Desativar Ordenar e Filtrar',
    icon: 'filter_list',
  },
  {
    option: 'wideGrids',
    heading: 'Grade larga (telas largas)',
    turnOn: 'Ativar grade larga',
    turnOff: 'Desativar grade larga',
    icon: 'grid_view',
  },
  {
    option: 'searchFilters',
    heading: 'Filtros na busca',
    turnOn: 'Ativar filtros na busca',
    turnOff: 'Desativar filtros na busca',
    icon: 'tune',
  },
  {
    option: 'pageSlider',
    heading: 'Ir para a página (leitor)',
    turnOn: 'Ativar Ir para a página',
    turnOff: 'Desativar Ir para a página',
    icon: 'linear_scale',
  },
  {
    option: 'perMangaReading',
    heading: 'Leitura por mangá',
    turnOn: 'Ativar leitura por mangá',
    turnOff: 'Desativar leitura por mangá',
    icon: 'tune',
  },
  {
    option: 'incognito',
    heading: 'Modo incógnito',
    turnOn: 'Ativar Modo incógnito',
    turnOff: 'Desativar Modo incógnito',
    icon: 'domino_mask',
  },
  {
    option: 'deleteAfterReading',
    heading: 'Excluir após ler',
    turnOn: 'Ativar Excluir após ler',
    turnOff: 'Desativar Excluir após ler',
    icon: 'auto_delete',
  },
  {
    option: 'wifiOnly',
    heading: 'Baixar só no Wi-Fi',
    turnOn: 'Ativar Baixar só no Wi-Fi',
    turnOff: 'Desativar Baixar só no Wi-Fi',
    icon: 'wifi',
  },
];

function ToggleRows({ toggle }: { readonly toggle: Toggle }) {
  const { extras } = useAppStore();
  const colors = useThemeColors();
  const on = useExtraOption(extras, toggle.option);
  const title = on ? toggle.turnOff : toggle.turnOn;
  return (
    <>
      <Text style={[styles.heading, { color: colors.text }]}>
        {`${toggle.heading}: ${on ? 'ativado' : 'desativado'}`}
      </Text>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => extras.set(toggle.option, !on)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Icon name={toggle.icon} size={24} color={colors.text} />
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
      </Pressable>
      <View style={styles.space} />
    </>
  );
}

/** The rows of the optional library and reading tools in "Configurações", each off until turned on. */
export function SettingsExtras() {
  return (
    <View style={styles.column} testID="settings-extras">
      {toggles.map((toggle) => (
        <ToggleRows key={toggle.option} toggle={toggle} />
      ))}
      <SettingsCategories />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  heading: { fontSize: 17, fontWeight: '800' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowTitle: { marginLeft: 16, fontSize: 16 },
  pressed: { opacity: 0.6 },
  space: { height: 30 },
});
