import { Image } from 'expo-image';
import { File } from 'expo-file-system';

import { dropCachedFiles } from './drop-files';
import type { ImageCache } from './types';

export * from './types';
export { NetworkImage } from './network-image';

/**
 * expo-image on Android: a memory cache and a disk cache. An image shown without a cache key is
 * kept on disk under its address, where it can be found and removed alone; covers, kept under
 * their manga's id, stay.
 */
export const imageCache: ImageCache = {
  // expo-image's prefetch has no priority of its own on Android.
  prefetch: (urls) => (urls.length === 0 ? Promise.resolve(true) : Image.prefetch([...urls])),
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
  dropFromDisk: (urls) =>
    dropCachedFiles(
      urls,
      (url) => Image.getCachePathAsync(url),
      (path) => new File(path.startsWith('file://') ? path : `file://${path}`).delete(),
    ),
};

export const { prefetch, clearMemoryCache, clearDiskCache, dropFromDisk } = imageCache;
