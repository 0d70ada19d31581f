import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

/** Shown while data is on its way: a spinner and "Carregando...", centred. */
export function LoadingWidget() {
  return (
    <View style={styles.box} testID="loading">
      <ActivityIndicator size="large" />
      <Text style={styles.text}>Carregando...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 8 },
});
