/** What the reader asks of the device's screen while a chapter is open. */
export interface ReaderScreen {
  /** Keeps the screen on until `allowScreenOff` is called with the same tag. */
  keepScreenOn(tag: string): Promise<void>;
  allowScreenOff(tag: string): Promise<void>;
  /** Hides the status bar at the top; the navigation bar stays. */
  hideStatusBar(): Promise<void>;
  /** Shows both system bars again, once every reader that hid the status bar has left. */
  restoreSystemBars(): Promise<void>;
}
