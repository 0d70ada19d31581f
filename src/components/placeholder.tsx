import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { readonly name: string }) {
  return (
    <View style={styles.box} testID={`placeholder-${name}`}>
      <Text>{`A tela "${name}" ainda não está disponível.`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { padding: 20 } });
