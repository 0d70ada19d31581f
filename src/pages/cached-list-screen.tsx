import { StyleSheet, View } from 'react-native';

import { LoadingWidget } from '../components/loading';
import { MangaGrid } from '../components/manga-grid';
import { TimeoutError } from '../components/timeout-error';
import { useCachedMangas } from './use-cached-mangas';

interface Props {
  readonly storageKey: string;
  readonly testID: string;
  /** Whether a failed read writes its text to the log. */
  readonly logFailure?: boolean;
}

/** A catalogue list saved on the device at start-up, shown as the tile grid. */
export function CachedListScreen({ storageKey, testID, logFailure = false }: Props) {
  const list = useCachedMangas(storageKey, logFailure);
  return (
    <View style={styles.root} testID={testID}>
      {list.status === 'loading' && <LoadingWidget />}
      {list.status === 'failed' && <TimeoutError />}
      {list.status === 'ready' && <MangaGrid mangas={list.mangas} />}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
