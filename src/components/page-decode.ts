/**
 * Decodes the page images under `node` (a page's view: a DOM element on the web) as soon as
 * they have loaded, while the page is still off screen: a page turned to is then painted in the
 * next frame rather than after its decoding. The browser keeps them decoded while they are
 * mounted (the reader mounts two pages on each side of the one being read).
 */
export function decodeImagesIn(node: unknown): void {
  if (typeof Element === 'undefined' || !(node instanceof Element)) return;
  for (const img of node.querySelectorAll('img')) {
    if (typeof img.decode === 'function') img.decode().catch(() => undefined);
  }
}
