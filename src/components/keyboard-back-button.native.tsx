/** A phone's own back button leaves the screen. */
export function KeyboardBackButton() {
  return null;
}
