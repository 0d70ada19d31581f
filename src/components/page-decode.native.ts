/** Android's image view decodes a page as it loads it: nothing to do ahead. */
export function decodeImagesIn(): void {}
