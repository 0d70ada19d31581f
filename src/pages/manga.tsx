import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Placeholder } from '../components/placeholder';
import type { RootStackParamList } from '../utils/navigation';

export function MangaPage({ route }: NativeStackScreenProps<RootStackParamList, 'Manga'>) {
  return <Placeholder name={route.params.manga.title} />;
}
