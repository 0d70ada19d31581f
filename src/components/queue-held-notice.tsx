import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DownloadQueue } from '../services/download-queue';
import { useThemeColors } from '../utils/theme';

/** Why the download queue waits though it could go on (for example for Wi-Fi), while it does. */
export function QueueHeldNotice({ queue }: { readonly queue: DownloadQueue }) {
  const colors = useThemeColors();
  const held = useSyncExternalStore(
    (changed) => queue.subscribe(changed),
    () => queue.held,
  );
  if (held === null) return null;
  return (
    <Text style={[styles.note, { color: colors.text }]} role="status" testID="queue-held">
      {held}
    </Text>
  );
}

const styles = StyleSheet.create({ note: { marginVertical: 8 } });
