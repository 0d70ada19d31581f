/** The part of the web's key event the Space press reads. */
interface KeyEvent {
  readonly key: string;
  readonly target: unknown;
  readonly currentTarget: unknown;
  preventDefault(): void;
}

/**
 * Props that make Space press a control whose role is not a button (a tab, a radio) on the web,
 * as Enter already does there: the key becomes a click, which presses it as a pointer would.
 */
export const spacePress = {
  onKeyDown(event: KeyEvent): void {
    if (event.key !== ' ' || event.target !== event.currentTarget) return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  },
};
