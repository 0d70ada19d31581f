import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingWidget } from '../components/loading';
import { MangaGrid } from '../components/manga-grid';
import { TimeoutError } from '../components/timeout-error';
import { useNetworkOnline } from '../components/use-network-online';
import { WaitProblemView } from '../components/wait-problem';
import { useAppStore } from '../providers/app-store';
import { useCachedMangas } from './use-cached-mangas';

interface Props {
  readonly storageKey: string;
  readonly testID: string;
  /** Whether a failed read writes its text to the log. */
  readonly logFailure?: boolean;
}

/**
 * A catalogue list saved on the device at start-up, shown as the tile grid. A list the device
 * has never been able to fill (offline since the first start) says "Sem conexão" instead of an
 * empty grid; "Tentar novamente" and the network's return fetch the lists again.
 */
export function CachedListScreen({ storageKey, testID, logFailure = false }: Props) {
  const store = useAppStore();
  const online = useNetworkOnline();
  const [version, setVersion] = useState(0);
  const list = useCachedMangas(storageKey, logFailure, version);
  const empty = list.status === 'ready' && list.mangas.length === 0;

  const refresh = useCallback(() => {
    void store.cachePages().finally(() => setVersion((n) => n + 1));
  }, [store]);
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack && empty) refresh();
  }, [online, empty, refresh]);

  return (
    <View style={styles.root} testID={testID}>
      {list.status === 'loading' && <LoadingWidget />}
      {list.status === 'failed' && <TimeoutError />}
      {list.status === 'ready' &&
        (empty && !online ? (
          <WaitProblemView problem="offline" onRetry={refresh} />
        ) : (
          <MangaGrid mangas={list.mangas} />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
