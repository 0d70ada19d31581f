import { initScale, type Size } from './page-slide-logic';

/**
 * The zoom a page opens at. By default the reader's own rule (`initScale`: a tall page fills the
 * screen's width); with "Página inteira" chosen the whole page fits the window (1).
 */
export function openingScale(image: Size, screen: Size, wholePage: boolean): number {
  return wholePage ? 1 : initScale(image, screen);
}
