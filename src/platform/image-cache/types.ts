import type { StyleProp, ImageStyle } from 'react-native';

/** How an image fills its box (the CSS object-fit names). */
export type ContentFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

/** The natural size of an image that has loaded. */
export interface LoadedImage {
  readonly width: number;
  readonly height: number;
}

export interface NetworkImageProps {
  readonly uri: string;
  /**
   * Key under which the image is kept on disk. With a key, the first image cached for it is
   * shown even if `uri` changes later (Android; the browser caches by address).
   */
  readonly cacheKey?: string;
  readonly style?: StyleProp<ImageStyle>;
  readonly contentFit?: ContentFit;
  /** Load at once instead of when near the viewport (the browser's default is lazy). */
  readonly eager?: boolean;
  readonly accessibilityLabel?: string;
  readonly onLoad?: (image: LoadedImage) => void;
  readonly onError?: (message: string) => void;
}

/** The process-wide cache of network images. */
export interface ImageCache {
  /**
   * Fetches the images into the cache by address; true when all of them arrived. `urgent` asks
   * for them ahead of other images (the page a reader opens on), where the platform can.
   */
  prefetch(urls: readonly string[], urgent?: boolean): Promise<boolean>;
  /** Empties the in-memory cache; false where the platform keeps none of its own. */
  clearMemoryCache(): Promise<boolean>;
  /** Empties the on-disk cache; false where the platform keeps none of its own. */
  clearDiskCache(): Promise<boolean>;
  /**
   * Removes from the on-disk cache the images kept there under these addresses (shown or
   * fetched without a cache key), leaving every other image; how many were removed (0 where the
   * platform keeps no disk cache of its own).
   */
  dropFromDisk(urls: readonly string[]): Promise<number>;
}
