import { AuthError, type AuthClient, type AuthUser } from '../types';

/** What the contract needs to set up accounts behind a client's back. */
export interface AuthAdmin {
  reset(): Promise<void>;
  disable(email: string): Promise<void>;
  setEmailEnumerationProtection(on: boolean): Promise<void>;
  /** Follows the link of the latest confirmation e-mail sent to `email`. */
  confirmEmail(email: string): Promise<void>;
}

export interface AuthSubject {
  readonly client: AuthClient;
  readonly admin: AuthAdmin;
}

async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => new Error('the operation succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof AuthError)) throw error;
  return error.code;
}

const googleToken = (claims: Record<string, unknown>) => JSON.stringify(claims);

/**
 * The behaviour every `AuthClient` shares, as Firebase Authentication shows it. `subject`
 * is read when the tests run (it may be set up in a `beforeAll`); a group that cannot have one
 * here is skipped when its file is collected, so a missing subject fails the case.
 */
export function authContract(subject: () => AuthSubject | undefined): void {
  const given = (): AuthSubject => {
    const s = subject();
    if (!s) throw new Error('no subject');
    return s;
  };
  // Each test starts signed out, with no accounts and without enumeration protection.
  beforeEach(async () => {
    const s = given();
    await s.client.signOut();
    await s.admin.reset();
    await s.admin.setEmailEnumerationProtection(false);
  });
  const run = (name: string, body: (s: AuthSubject) => Promise<void>) =>
    it(name, async () => {
      await body(given());
    });

  run(
    'registers an account and signs in to it, ignoring the letter case of the address',
    async ({ client }) => {
      const created = await client.createUserWithEmail('Leitor@Example.com', 'secret1');
      expect(created.uid).toEqual(expect.any(String));
      expect(created.email).toBe('leitor@example.com');
      await client.signOut();
      const signedIn = await client.signInWithEmail('leitor@EXAMPLE.com', 'secret1');
      expect(signedIn.uid).toBe(created.uid);
      expect(signedIn.email).toBe('leitor@example.com');
      expect(client.currentUser()?.uid).toBe(created.uid);
    },
  );

  run('reports the signed-in account to listeners, and the sign-out', async ({ client }) => {
    const seen: (AuthUser | null)[] = [];
    const stop = client.onAuthStateChanged((user) => seen.push(user));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const created = await client.createUserWithEmail('ouvinte@example.com', 'secret1');
    await client.signOut();
    stop();
    await client.signInWithEmail('ouvinte@example.com', 'secret1');
    expect(seen.map((user) => user?.uid ?? null)).toEqual([null, created.uid, null]);
    expect(client.currentUser()?.uid).toBe(created.uid);
    await client.signOut();
    expect(client.currentUser()).toBeNull();
  });

  it.each([
    ['an unknown address', 'ninguem@example.com', 'secret1', 'user-not-found'],
    ['a wrong password', 'conta@example.com', 'errada1', 'wrong-password'],
    ['a malformed address', 'sem-arroba', 'secret1', 'invalid-email'],
    ['a disabled account', 'desativada@example.com', 'secret1', 'user-disabled'],
  ])('refuses a sign-in with %s', async (_name, email, password, code) => {
    const s = given();
    await s.client.createUserWithEmail('conta@example.com', 'secret1');
    await s.client.createUserWithEmail('desativada@example.com', 'secret1');
    await s.admin.disable('desativada@example.com');
    await s.client.signOut();
    expect(await codeOf(s.client.signInWithEmail(email, password))).toBe(code);
    expect(s.client.currentUser()).toBeNull();
  });

  run(
    'answers invalid-credential for both under e-mail enumeration protection',
    async ({ client, admin }) => {
      await client.createUserWithEmail('conta@example.com', 'secret1');
      await client.signOut();
      await admin.setEmailEnumerationProtection(true);
      expect(await codeOf(client.signInWithEmail('ninguem@example.com', 'secret1'))).toBe(
        'invalid-credential',
      );
      expect(await codeOf(client.signInWithEmail('conta@example.com', 'errada1'))).toBe('invalid-credential');
    },
  );

  it.each([
    ['an address already in use', 'conta@example.com', 'secret1', 'email-already-in-use'],
    ['a password under 6 characters', 'nova@example.com', '12345', 'weak-password'],
    ['a malformed address', 'nova.example.com', 'secret1', 'invalid-email'],
  ])('refuses a registration with %s', async (_name, email, password, code) => {
    const s = given();
    await s.client.createUserWithEmail('conta@example.com', 'secret1');
    await s.client.signOut();
    expect(await codeOf(s.client.createUserWithEmail(email, password))).toBe(code);
  });

  run('sends a password reset to a known address only', async ({ client }) => {
    await client.createUserWithEmail('conta@example.com', 'secret1');
    await expect(client.sendPasswordResetEmail('conta@example.com')).resolves.toBeUndefined();
    expect(await codeOf(client.sendPasswordResetEmail('ninguem@example.com'))).toBe('user-not-found');
  });

  run(
    'confirms an address once its reader follows the link, and says so after a sign-in',
    async ({ client, admin }) => {
      const created = await client.createUserWithEmail('Confirma@Example.com', 'secret1');
      expect(created.verified).toBe(false);
      await client.sendEmailVerification();
      // Not yet followed.
      await expect(client.refreshVerification()).resolves.toBe(false);
      await admin.confirmEmail('confirma@example.com');
      await expect(client.refreshVerification()).resolves.toBe(true);
      expect(client.currentUser()?.verified).toBe(true);
      await client.signOut();
      await expect(client.refreshVerification()).resolves.toBe(false);
      expect(await codeOf(client.sendEmailVerification())).toBe('no-current-user');
      expect((await client.signInWithEmail('confirma@example.com', 'secret1')).verified).toBe(true);
    },
  );

  run('signs in with a Google credential, the same account every time', async ({ client }) => {
    const idToken = googleToken({
      sub: '1234567890',
      email: 'g@example.com',
      email_verified: true,
      name: 'Gê',
    });
    const first = await client.signInWithGoogleCredential(idToken);
    expect(first).toEqual({
      uid: expect.any(String),
      email: 'g@example.com',
      displayName: 'Gê',
      verified: true,
    });
    await client.signOut();
    const again = await client.signInWithGoogleCredential(idToken, 'access-token');
    expect(again.uid).toBe(first.uid);
    expect(client.currentUser()?.uid).toBe(first.uid);
  });

  run('deletes the signed-in account, which then signs in no more', async ({ client }) => {
    expect(await codeOf(client.deleteAccount())).toBe('no-current-user');
    await client.createUserWithEmail('apagar@example.com', 'secret1');
    await client.deleteAccount();
    expect(client.currentUser()).toBeNull();
    expect(await client.idToken()).toBeNull();
    expect(await codeOf(client.signInWithEmail('apagar@example.com', 'secret1'))).toBe('user-not-found');
    // The address is free again.
    await expect(client.createUserWithEmail('apagar@example.com', 'secret1')).resolves.toBeDefined();
  });
}
