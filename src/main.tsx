import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Brimora() {
  return (
    <View testID="root">
      <Text>Carregando...</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(Brimora);
}
