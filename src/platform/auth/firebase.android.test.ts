import { testSettings } from '../../utils/testing/test-settings';
import { authClient, initAuth } from './index';

/*
 * Accounts on Android: React Native Firebase's auth, its package replaced by a fake that
 * answers as the native module does where the app depends on it: failures coded "auth/<code>"
 * with the code in brackets before the message, the signed-in user on `currentUser`, a Google
 * credential made from the chooser's tokens. Which accounts exist and what the server checks
 * is Firebase's; the Auth emulator suite covers that with the JS SDK.
 */
type MockListener = (user: unknown) => void;
const mockAccounts = new Map([['leitor@example.com', 'segredo1']]);
/** Addresses sent a confirmation e-mail; those whose link was followed; forced token renewals. */
const mockSent: string[] = [];
const mockConfirmed = new Set<string>();
const mockRenewals: string[] = [];
jest.mock('@react-native-firebase/auth', () => {
  type MockUser = {
    uid: string;
    email: string | null;
    displayName: string | null;
    emailVerified: boolean;
    providerData: { providerId: string }[];
  };
  const auth: { currentUser: MockUser | null } = {
    currentUser: null,
  };
  const listeners = new Set<MockListener>();
  const signedIn = (user: NonNullable<typeof auth.currentUser>) => {
    auth.currentUser = user;
    for (const listener of listeners) listener(user);
    return { user };
  };
  const failure = (code: string, message: string) =>
    Object.assign(new Error(`[auth/${code}] ${message}`), { code: `auth/${code}` });
  return {
    getAuth: () => auth,
    signInWithEmailAndPassword: async (_auth: unknown, email: string, password: string) => {
      if (!mockAccounts.has(email))
        throw failure('user-not-found', 'There is no user record corresponding to this identifier.');
      if (mockAccounts.get(email) !== password)
        throw failure('wrong-password', 'The password is invalid or the user does not have a password.');
      return signedIn({
        uid: `uid-${email}`,
        email,
        displayName: null,
        emailVerified: false,
        providerData: [],
      });
    },
    createUserWithEmailAndPassword: async (_auth: unknown, email: string, password: string) => {
      if (mockAccounts.has(email))
        throw failure('email-already-in-use', 'The email address is already in use by another account.');
      mockAccounts.set(email, password);
      return signedIn({
        uid: `uid-${email}`,
        email,
        displayName: null,
        emailVerified: false,
        providerData: [],
      });
    },
    sendPasswordResetEmail: async () => undefined,
    sendEmailVerification: async (user: MockUser) => void mockSent.push(user.email ?? ''),
    // As the native module does: the reloaded account replaces the current one.
    reload: async (user: MockUser) => {
      auth.currentUser = { ...user, emailVerified: mockConfirmed.has(user.email ?? '') };
    },
    getIdToken: async (user: MockUser, forceRefresh?: boolean) => {
      if (forceRefresh) mockRenewals.push(user.uid);
      return `token-${user.uid}`;
    },
    signInWithCredential: async (_auth: unknown, credential: { providerId: string; token: string }) =>
      signedIn({
        uid: `google-${credential.token}`,
        email: 'g@example.com',
        displayName: 'G',
        emailVerified: true,
        providerData: [{ providerId: 'google.com' }],
      }),
    signOut: async () => {
      auth.currentUser = null;
      for (const listener of listeners) listener(null);
    },
    onAuthStateChanged: (_auth: unknown, next: MockListener) => {
      listeners.add(next);
      next(auth.currentUser);
      return () => listeners.delete(next);
    },
    GoogleAuthProvider: {
      credential: (token: string, secret: string | null) => ({ providerId: 'google.com', token, secret }),
    },
  };
});

const firebase = {
  apiKey: 'k',
  authDomain: 'demo-brimora.firebaseapp.com',
  projectId: 'demo-brimora',
  storageBucket: 'demo-brimora.appspot.com',
  messagingSenderId: '1',
  appId: '1:1:android:1',
};

beforeEach(() => initAuth(testSettings({ cloud: 'firebase', firebase })));
afterEach(() => authClient().signOut());

describe('accounts over React Native Firebase', () => {
  it.each([
    ['leitor@example.com', 'errada', 'wrong-password'],
    ['ninguem@example.com', 'segredo1', 'user-not-found'],
  ])('refuses %s / %s with the code %s, unprefixed', async (email, password, code) => {
    await expect(authClient().signInWithEmail(email, password)).rejects.toMatchObject({
      name: 'AuthError',
      code,
    });
    expect(authClient().currentUser()).toBeNull();
  });

  it('signs in, tells its listeners, and signs out', async () => {
    const seen: (string | null)[] = [];
    const stop = authClient().onAuthStateChanged((user) => seen.push(user?.email ?? null));
    expect(await authClient().signInWithEmail('leitor@example.com', 'segredo1')).toMatchObject({
      email: 'leitor@example.com',
    });
    await authClient().signOut();
    stop();
    expect(seen).toEqual([null, 'leitor@example.com', null]);
  });

  it('sends the confirmation e-mail, and renews the token once the address is confirmed', async () => {
    await authClient().signInWithEmail('leitor@example.com', 'segredo1');
    await authClient().sendEmailVerification();
    expect(mockSent).toEqual(['leitor@example.com']);
    await expect(authClient().refreshVerification()).resolves.toBe(false);
    expect(mockRenewals).toEqual([]);
    mockConfirmed.add('leitor@example.com');
    await expect(authClient().refreshVerification()).resolves.toBe(true);
    expect(authClient().currentUser()?.verified).toBe(true);
    expect(mockRenewals).toEqual(['uid-leitor@example.com']);
  });

  it('signs in with the tokens of a Google account', async () => {
    const user = await authClient().signInWithGoogleCredential('id-token', 'access-token');
    expect(user).toEqual({
      uid: 'google-id-token',
      email: 'g@example.com',
      displayName: 'G',
      verified: true,
    });
    expect(authClient().currentUser()?.uid).toBe('google-id-token');
  });
});
