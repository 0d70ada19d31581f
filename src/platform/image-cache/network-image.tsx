import { Image } from 'expo-image';
import { memo } from 'react';

import type { NetworkImageProps } from './types';

/**
 * A network image kept in the image cache, under `cacheKey` where one is given. It renders
 * again only when its own props change: on the web each render of the image measures its box.
 */
export const NetworkImage = memo(function NetworkImage({
  uri,
  cacheKey,
  style,
  contentFit = 'cover',
  eager = false,
  accessibilityLabel,
  onLoad,
  onError,
}: NetworkImageProps) {
  return (
    <Image
      source={cacheKey === undefined ? { uri } : { uri, cacheKey }}
      style={style}
      contentFit={contentFit}
      cachePolicy="disk"
      loading={eager ? 'eager' : 'lazy'}
      accessibilityLabel={accessibilityLabel}
      onLoad={onLoad && ((event) => onLoad({ width: event.source.width, height: event.source.height }))}
      onError={onError && ((event) => onError(event.error))}
    />
  );
});
