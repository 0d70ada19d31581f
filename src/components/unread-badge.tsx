import { StyleSheet, Text, View } from 'react-native';

/** The number of unread chapters over a favorite's cover. */
export function UnreadBadge({ count }: { readonly count: number }) {
  const label = count === 1 ? '1 capítulo não lido' : `${count} capítulos não lidos`;
  return (
    <View style={styles.badge} accessibilityLabel={label} aria-label={label} role="img" testID="unread-badge">
      <Text style={styles.count}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
    borderWidth: 1,
    borderColor: 'white',
  },
  count: { color: 'white', fontWeight: 'bold', fontSize: 12 },
});
