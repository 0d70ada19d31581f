import { Image } from 'expo-image';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useThemeColors } from '../utils/theme';

const warning = require('../../assets/imgs/warning.png') as number;

/** Shown instead of a catalogue list whose read failed. It has no button: the reader picks another screen. */
export function TimeoutError() {
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  const side = width * 0.15;
  return (
    <View style={styles.box} testID="timeout-error">
      <Image
        source={warning}
        accessibilityLabel="Aviso"
        style={{ width: side, height: side }}
        contentFit="contain"
      />
      <Text style={[styles.text, { color: colors.text }]}>
        {'Erro ao tentar conexão.\nTente novamente mais tarde!'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignItems: 'center', marginTop: 20 },
  text: { marginTop: 15, textAlign: 'center' },
});
