import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { Placeholder } from '../components/placeholder';
import type { RootStackParamList } from '../utils/navigation';

export function ChapterPage({ route }: NativeStackScreenProps<RootStackParamList, 'Chapter'>) {
  return <Placeholder name={`Cap.${route.params.chapter.title}`} />;
}
