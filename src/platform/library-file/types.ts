/** A file the reader chose to read: its size before its text is read. */
export interface PickedFile {
  readonly name: string;
  /** Bytes, or null when the platform does not say. */
  readonly size: number | null;
  text(): Promise<string>;
}

/**
 * Files the reader keeps outside the app: one written out (the system's share sheet on a phone, a
 * download in a browser) and one chosen to read back (the system's file chooser).
 */
export interface LibraryFiles {
  /** Hands the text over as a file named `name`; resolves once it is handed over. */
  save(name: string, text: string): Promise<void>;
  /** The file the reader chose, or null when the chooser was closed without one. */
  pick(): Promise<PickedFile | null>;
}
