// The image cache in component tests: an image is a plain <img> with its address and how it fits
// its box (as the browser's object-fit), and the cache's requests are recorded, nothing is fetched.
import { createElement } from 'react';

import type { ContentFit } from '../types';

export const NetworkImage = ({
  uri,
  contentFit = 'cover',
}: {
  readonly uri: string;
  readonly contentFit?: ContentFit;
}) => createElement('img', { src: uri, style: { objectFit: contentFit } });
export const prefetch = jest.fn(async () => true);
export const clearMemoryCache = jest.fn(async () => true);
export const clearDiskCache = jest.fn(async () => true);
export const dropFromDisk = jest.fn(async () => 0);
