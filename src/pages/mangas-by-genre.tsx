import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Placeholder } from '../components/placeholder';
import type { RootStackParamList } from '../utils/navigation';

export function MangasByGenrePage({ route }: NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>) {
  return <Placeholder name={route.params.genre} />;
}
