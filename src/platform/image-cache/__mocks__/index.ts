// The image cache in component tests: an image is a plain <img> with its address, and the cache's
// requests are recorded, nothing is fetched.
import { createElement } from 'react';

export const NetworkImage = ({ uri }: { readonly uri: string }) => createElement('img', { src: uri });
export const prefetch = jest.fn(async () => true);
export const clearMemoryCache = jest.fn(async () => true);
export const clearDiskCache = jest.fn(async () => true);
export const dropFromDisk = jest.fn(async () => 0);
