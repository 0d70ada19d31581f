/** The tokens of the Google account the reader chose. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly accessToken: string | null;
}

/** Google Sign-In: shows the account chooser and gives the chosen account's tokens. */
export interface GoogleSignIn {
  /** Fails when the reader cancels the chooser. */
  chooseAccount(): Promise<GoogleAccount>;
  /** Forgets the chosen account, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
}
