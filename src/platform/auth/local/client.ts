import { HttpError, httpClient } from '../../http';
import { deviceKeyValueStore, type KeyValueStore } from '../../kv';
import { AuthError, type AuthClient, type AuthUser } from '../types';

/** One call to the local authentication service; fails with `AuthError`. */
export type LocalAuthCall = (operation: string, body: Record<string, string>) => Promise<AuthUser | null>;

/** The preference key of the signed-in account (never the password). */
export const SESSION_KEY = 'local_auth_session';

const TIMEOUT_MS = 10_000;

function isAuthUser(value: unknown): value is AuthUser {
  if (typeof value !== 'object' || value === null) return false;
  const { uid, email, displayName, verified } = value as Record<string, unknown>;
  return (
    typeof uid === 'string' &&
    (email === null || typeof email === 'string') &&
    (displayName === null || typeof displayName === 'string') &&
    (verified === undefined || typeof verified === 'boolean')
  );
}

/** The account as the app keeps it (a session saved before confirmations were known: unconfirmed). */
function accountOf(user: AuthUser): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    verified: user.verified === true,
  };
}

/** Calls the local service over HTTP at `<origin>/auth/<operation>`. */
export function httpAuthCall(origin: string): LocalAuthCall {
  return async (operation, body) => {
    try {
      const response = await httpClient().request<{ user?: unknown }>({
        method: 'POST',
        url: `${origin}/auth/${operation}`,
        headers: { 'Content-Type': 'application/json' },
        body,
        connectTimeoutMs: TIMEOUT_MS,
        sendTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
      });
      const user = response.data?.user;
      if (user === null) return null;
      if (!isAuthUser(user)) throw new AuthError('internal-error', 'The answer holds no account');
      return accountOf(user);
    } catch (e) {
      if (!(e instanceof HttpError)) throw e;
      const error = (e.data as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      if (e.kind === 'badResponse' && typeof error?.code === 'string')
        throw new AuthError(error.code, typeof error.message === 'string' ? error.message : undefined);
      // As Firebase reports it: the service could not be reached.
      throw new AuthError(e.kind === 'badResponse' ? 'internal-error' : 'network-request-failed', e.message);
    }
  };
}

/**
 * An `AuthClient` over the local authentication service. The signed-in account is kept in
 * the device-only store under its own key, so it survives a restart.
 */
export function localAuthClient(
  call: LocalAuthCall,
  store: () => KeyValueStore = deviceKeyValueStore,
): AuthClient {
  let current: AuthUser | null = null;
  let known = false;
  const listeners = new Set<(user: AuthUser | null) => void>();

  const announce = () => listeners.forEach((listener) => listener(current));
  const change = async (user: AuthUser | null) => {
    current = user;
    known = true;
    if (user) await store().setString(SESSION_KEY, JSON.stringify(user));
    else await store().remove(SESSION_KEY);
    announce();
  };

  void (async () => {
    let saved: AuthUser | null = null;
    try {
      const text = await store().getString(SESSION_KEY);
      const value: unknown = text === null ? null : JSON.parse(text);
      saved = isAuthUser(value) ? accountOf(value) : null;
    } catch {
      saved = null;
    }
    // A sign-in or sign-out made while reading wins over the saved session.
    if (known) return;
    current = saved;
    known = true;
    announce();
  })();

  const signIn = async (operation: string, body: Record<string, string>) => {
    const user = await call(operation, body);
    if (!user) throw new AuthError('internal-error', 'The answer holds no account');
    await change(user);
    return user;
  };

  return {
    signInWithEmail: (email, password) => signIn('signInWithPassword', { email, password }),
    createUserWithEmail: (email, password) => signIn('signUp', { email, password }),
    sendPasswordResetEmail: async (email) => {
      await call('sendPasswordResetEmail', { email });
    },
    sendEmailVerification: async () => {
      if (!current) throw new AuthError('no-current-user', 'No account is signed in.');
      await call('sendEmailVerification', { uid: current.uid });
    },
    refreshVerification: async () => {
      if (!current) return false;
      const user = await call('lookup', { uid: current.uid });
      if (!user || user.uid !== current?.uid) return false;
      if (user.verified !== current.verified) await change(user);
      return user.verified;
    },
    signInWithGoogleCredential: (idToken, accessToken) =>
      signIn('signInWithGoogle', accessToken == null ? { idToken } : { idToken, accessToken }),
    signOut: () => change(null),
    idToken: async () => null,
    deleteAccount: async () => {
      if (!current) throw new AuthError('no-current-user', 'No account is signed in.');
      await call('deleteAccount', { uid: current.uid });
      await change(null);
    },
    currentUser: () => current,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      if (known) queueMicrotask(() => listeners.has(listener) && listener(current));
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
