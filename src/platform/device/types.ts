/** The platform's application store: its listing page and its in-app review dialog. */
export interface ReviewService {
  /** Opens the app's page in the platform's store. */
  openStoreListing(storeId: string): Promise<void>;
  /** Whether the in-app review dialog can be shown. */
  isAvailable(): Promise<boolean>;
  /** Shows the in-app review dialog. */
  requestReview(): Promise<void>;
}

/** The store's answer to "is there a newer version of this app?". */
export interface UpdateInfo {
  /** The store's availability code: 2 means an update is available. */
  readonly availability: number;
  readonly available: boolean;
}

/** In-app updates through the platform's store. */
export interface AppUpdateService {
  checkUpdate(): Promise<UpdateInfo>;
  /** Starts the full-screen flow in which the reader must update before going on. */
  startImmediateUpdate(): Promise<void>;
}
