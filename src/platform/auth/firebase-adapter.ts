import { AuthError, authCode, type AuthClient, type AuthUser } from './types';

interface ModularUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  readonly providerData: readonly { readonly providerId: string }[];
}

/**
 * The part of Firebase's modular Auth API the adapter uses. The web SDK ("firebase/auth")
 * and React Native Firebase ("@react-native-firebase/auth") both provide it.
 */
export interface ModularAuthApi<A extends { readonly currentUser: ModularUser | null }, C> {
  signInWithEmailAndPassword(auth: A, email: string, password: string): Promise<{ user: ModularUser }>;
  createUserWithEmailAndPassword(auth: A, email: string, password: string): Promise<{ user: ModularUser }>;
  sendPasswordResetEmail(auth: A, email: string): Promise<void>;
  sendEmailVerification(user: NonNullable<A['currentUser']>): Promise<void>;
  reload(user: NonNullable<A['currentUser']>): Promise<void>;
  signInWithCredential(auth: A, credential: C): Promise<{ user: ModularUser }>;
  signOut(auth: A): Promise<void>;
  getIdToken(user: NonNullable<A['currentUser']>, forceRefresh?: boolean): Promise<string>;
  deleteUser(user: NonNullable<A['currentUser']>): Promise<void>;
  onAuthStateChanged(auth: A, next: (user: ModularUser | null) => void): () => void;
  readonly GoogleAuthProvider: { credential(idToken?: string | null, accessToken?: string | null): C };
}

function toUser(user: ModularUser): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    verified: user.emailVerified || user.providerData.some((p) => p.providerId === 'google.com'),
  };
}

/** Turns the SDK's coded failures into `AuthError`; anything else passes through. */
async function mapped<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    if (typeof code === 'string')
      throw new AuthError(authCode(code), e instanceof Error ? e.message : undefined);
    throw e;
  }
}

/** An `AuthClient` over one instance of Firebase Authentication. */
export function firebaseAuthClient<A extends { readonly currentUser: ModularUser | null }, C>(
  api: ModularAuthApi<A, C>,
  auth: A,
): AuthClient {
  return {
    signInWithEmail: (email, password) =>
      mapped(async () => toUser((await api.signInWithEmailAndPassword(auth, email, password)).user)),
    createUserWithEmail: (email, password) =>
      mapped(async () => toUser((await api.createUserWithEmailAndPassword(auth, email, password)).user)),
    sendPasswordResetEmail: (email) => mapped(() => api.sendPasswordResetEmail(auth, email)),
    sendEmailVerification: () =>
      mapped(async () => {
        const user = auth.currentUser;
        if (!user) throw new AuthError('no-current-user', 'No account is signed in.');
        await api.sendEmailVerification(user);
      }),
    refreshVerification: () =>
      mapped(async () => {
        const before = auth.currentUser;
        if (!before) return false;
        // Read first: the web SDK's reload changes the account object in place.
        const confirmedBefore = before.emailVerified;
        await api.reload(before);
        const user = auth.currentUser;
        if (!user || !toUser(user).verified) return false;
        // The token the cloud holds was made before the confirmation: renew it.
        if (!confirmedBefore) await api.getIdToken(user, true);
        return true;
      }),
    signInWithGoogleCredential: (idToken, accessToken) =>
      mapped(async () => {
        const credential = api.GoogleAuthProvider.credential(idToken, accessToken ?? null);
        return toUser((await api.signInWithCredential(auth, credential)).user);
      }),
    signOut: () => mapped(() => api.signOut(auth)),
    idToken: () => mapped(async () => (auth.currentUser ? api.getIdToken(auth.currentUser) : null)),
    deleteAccount: () =>
      mapped(async () => {
        const user = auth.currentUser;
        if (!user) throw new AuthError('no-current-user', 'No account is signed in.');
        await api.deleteUser(user);
      }),
    currentUser: () => (auth.currentUser ? toUser(auth.currentUser) : null),
    onAuthStateChanged: (listener) =>
      api.onAuthStateChanged(auth, (user) => listener(user ? toUser(user) : null)),
  };
}
