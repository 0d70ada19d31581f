/** A phone's own back button leaves the screen. */
export function KeyboardBackButton(_props: { readonly shown?: boolean }) {
  return null;
}
