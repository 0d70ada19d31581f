import { Image } from 'expo-image';

import type { ImageCache } from './types';

export * from './types';
export { NetworkImage } from './network-image';

/** expo-image on the web: the browser keeps the images, in its own cache, by address. */
export const imageCache: ImageCache = {
  prefetch: (urls) => (urls.length === 0 ? Promise.resolve(true) : Image.prefetch([...urls])),
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
  // The browser's cache cannot be emptied from a page.
  dropFromDisk: async () => 0,
};

export const { prefetch, clearMemoryCache, clearDiskCache, dropFromDisk } = imageCache;
