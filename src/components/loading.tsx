import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../utils/theme';

/** Shown while data is on its way: a spinner and "Carregando...", centred, in the theme's text colour. */
export function LoadingWidget() {
  const colors = useThemeColors();
  return (
    <View style={styles.box} testID="loading">
      <ActivityIndicator size="large" />
      <Text style={[styles.text, { color: colors.text }]}>Carregando...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8 },
});
