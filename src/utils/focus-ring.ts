/**
 * A visible focus ring on the web for whatever the keyboard has reached (buttons, tiles, the
 * sidebar's tabs, the scrolling regions). The browser's default ring is thin and, on the
 * app's dark bars, nearly invisible; a pointer press shows none (`:focus-visible`).
 */
const RING_CSS = ':focus-visible { outline: 3px solid #1E88E5; outline-offset: 2px; }';

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'focus-ring';
  style.textContent = RING_CSS;
  document.head.appendChild(style);
}
