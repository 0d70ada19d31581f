import { Image } from 'expo-image';

import type { ImageCache } from './types';

export * from './types';
export { NetworkImage } from './network-image';

/** expo-image's cache: on disk and in memory on Android, the browser's own cache on the web. */
export const imageCache: ImageCache = {
  prefetch: (urls) => (urls.length === 0 ? Promise.resolve(true) : Image.prefetch([...urls])),
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
};

export const { prefetch, clearMemoryCache, clearDiskCache } = imageCache;
