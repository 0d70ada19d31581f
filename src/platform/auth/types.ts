/** The signed-in account as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /**
   * Whether the account's address is confirmed: a Google account, or an e-mail account whose
   * reader followed the confirmation link. Only such an account counts favorites, reads and
   * ratings.
   */
  readonly verified: boolean;
}

/**
 * A failure reported by the authentication service. `code` is the service's code without
 * its "auth/" prefix: "user-not-found", "wrong-password", "invalid-email", "user-disabled",
 * "invalid-credential", "email-already-in-use", "weak-password", "missing-password",
 * "network-request-failed", ...
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `[auth/${this.code}] ${this.message}`;
  }
}

/** Normalises a service code: "auth/user-not-found" → "user-not-found". */
export function authCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

/**
 * E-mail and password accounts and Google sign-in; failures reject with `AuthError`.
 * A sign-in or a registration resolves to the signed-in account.
 */
export interface AuthClient {
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends the signed-in account the e-mail with the link that confirms its address. */
  sendEmailVerification(): Promise<void>;
  /**
   * Asks the service again whether the signed-in account's address is confirmed (the reader may
   * have followed the link meanwhile) and, once it is, renews the ID token so that the cloud
   * sees it too. Resolves to whether it is; false while signed out.
   */
  refreshVerification(): Promise<boolean>;
  /** Signs in with the tokens of a Google account (from the account chooser). */
  signInWithGoogleCredential(idToken: string, accessToken?: string | null): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token; null while signed out or where the service issues none. */
  idToken(): Promise<string | null>;
  /**
   * Deletes the signed-in account and signs out. Fails with "requires-recent-login" when the
   * service wants a fresh sign-in first, and with "no-current-user" while signed out.
   */
  deleteAccount(): Promise<void>;
  /** The signed-in account; null while signed out or before the saved session is restored. */
  currentUser(): AuthUser | null;
  /** Calls `listener` once with the current state when it is known, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
}
