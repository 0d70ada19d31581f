import { Image } from 'expo-image';

import type { ImageCache } from './types';

export * from './types';
export { NetworkImage } from './network-image';

/** One image fetched at the browser's high priority (an image made in script goes at low). */
function urgentLoad(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new window.Image();
    image.fetchPriority = 'high';
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
}

/** expo-image on the web: the browser keeps the images, in its own cache, by address. */
export const imageCache: ImageCache = {
  prefetch: (urls, urgent = false) => {
    if (urls.length === 0) return Promise.resolve(true);
    if (!urgent) return Image.prefetch([...urls]);
    return Promise.all(urls.map(urgentLoad)).then((loaded) => loaded.every(Boolean));
  },
  clearMemoryCache: () => Image.clearMemoryCache(),
  clearDiskCache: () => Image.clearDiskCache(),
  // The browser's cache cannot be emptied from a page.
  dropFromDisk: async () => 0,
};

export const { prefetch, clearMemoryCache, clearDiskCache, dropFromDisk } = imageCache;
