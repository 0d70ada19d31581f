import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { AuthError, type AuthUser } from '../types';

/** One account of the local authentication service. The password is kept only as a hash. */
export interface LocalAccount {
  readonly uid: string;
  /** Null for a Google account without an address. */
  readonly email: string | null;
  readonly displayName: string | null;
  /** "scrypt$<salt base64>$<hash base64>", or null for an account made by Google sign-in. */
  readonly passwordHash: string | null;
  readonly googleSub: string | null;
  readonly disabled: boolean;
  /** Whether the reader followed the link that confirms the address (absent: not yet). */
  readonly emailVerified?: boolean;
}

/** A confirmation e-mail as the service sent it: the address, and the code its link carries. */
export interface EmailVerification {
  readonly email: string;
  readonly code: string;
}

/** Everything the service knows, as JSON (for saving and restoring). */
export interface LocalAuthState {
  readonly accounts: readonly LocalAccount[];
}

export type LocalAuthOperation =
  | 'signInWithPassword'
  | 'signUp'
  | 'sendPasswordResetEmail'
  | 'signInWithGoogle'
  | 'deleteAccount'
  | 'sendEmailVerification'
  | 'confirmEmail'
  | 'lookup';

export interface LocalAuthServerOptions {
  readonly state?: LocalAuthState;
  /** Answer "invalid-credential" for an unknown address or a wrong password, as Firebase does with e-mail enumeration protection. */
  readonly emailEnumerationProtection?: boolean;
  /** Called with the new state after every change. */
  readonly onChange?: (state: LocalAuthState) => void;
}

export interface LocalAuthServer {
  /** Runs one operation; fails with `AuthError` and the codes of Firebase Authentication. */
  handle(operation: string, body: unknown): Promise<AuthUser | null>;
  exportState(): LocalAuthState;
  setDisabled(email: string, disabled: boolean): void;
  setEmailEnumerationProtection(on: boolean): void;
  /** The addresses a password-reset e-mail was sent to, oldest first. */
  readonly passwordResets: readonly string[];
  /** The confirmation e-mails sent, oldest first. */
  readonly emailVerifications: readonly EmailVerification[];
  reset(): void;
}

const MIN_PASSWORD_LENGTH = 6;
const KEY_LENGTH = 64;

function scryptHash(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('base64')}$${(await scryptHash(password, salt)).toString('base64')}`;
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptHash(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

function newUid(): string {
  return randomBytes(21).toString('base64url').slice(0, 28);
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

function checkedEmail(email: string | undefined): string {
  if (email === undefined || email === '')
    throw new AuthError('missing-email', 'The e-mail address is missing.');
  if (!/^[^@]+@[^@]+$/.test(email))
    throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
  return email.toLowerCase();
}

function userOf(account: LocalAccount): AuthUser {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    verified: account.googleSub !== null || account.emailVerified === true,
  };
}

interface GoogleClaims {
  readonly sub: string;
  readonly email: string | null;
  readonly name: string | null;
}

/** Reads the JSON id token that stands in for Google's signed token. */
function googleClaims(idToken: string | undefined): GoogleClaims {
  let claims: unknown;
  try {
    claims = JSON.parse(idToken ?? '');
  } catch {
    throw new AuthError('invalid-credential', 'The Google id token is not valid.');
  }
  const sub = field(claims, 'sub');
  if (!sub) throw new AuthError('invalid-credential', 'The Google id token has no subject.');
  const email = field(claims, 'email');
  return { sub, email: email ? email.toLowerCase() : null, name: field(claims, 'name') ?? null };
}

/** The local stand-in for Firebase Authentication (demo cloud and tests). */
export function createLocalAuthServer(options: LocalAuthServerOptions = {}): LocalAuthServer {
  const accounts = new Map<string, LocalAccount>();
  const passwordResets: string[] = [];
  const emailVerifications: EmailVerification[] = [];
  let protect = options.emailEnumerationProtection === true;
  const load = (state: LocalAuthState | undefined) => {
    accounts.clear();
    for (const account of state?.accounts ?? []) accounts.set(account.uid, { ...account });
  };
  load(options.state);

  const byEmail = (email: string) => [...accounts.values()].find((a) => a.email === email);
  const exportState = (): LocalAuthState => ({ accounts: [...accounts.values()].map((a) => ({ ...a })) });
  const save = (account: LocalAccount) => {
    accounts.set(account.uid, account);
    options.onChange?.(exportState());
  };

  async function signInWithPassword(body: unknown): Promise<AuthUser> {
    const email = checkedEmail(field(body, 'email'));
    const password = field(body, 'password');
    if (!password) throw new AuthError('missing-password', 'The password is missing.');
    const account = byEmail(email);
    const badCredential = new AuthError('invalid-credential', 'The e-mail address or the password is wrong.');
    if (!account)
      throw protect
        ? badCredential
        : new AuthError('user-not-found', 'There is no account with this e-mail address.');
    if (account.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
    if (!account.passwordHash || !(await passwordMatches(password, account.passwordHash)))
      throw protect ? badCredential : new AuthError('wrong-password', 'The password is wrong.');
    return userOf(account);
  }

  async function signUp(body: unknown): Promise<AuthUser> {
    const email = checkedEmail(field(body, 'email'));
    const password = field(body, 'password');
    if (!password) throw new AuthError('missing-password', 'The password is missing.');
    if (byEmail(email)) throw new AuthError('email-already-in-use', 'The e-mail address is already in use.');
    if (password.length < MIN_PASSWORD_LENGTH)
      throw new AuthError('weak-password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
    const account: LocalAccount = {
      uid: newUid(),
      email,
      displayName: null,
      passwordHash: await hashPassword(password),
      googleSub: null,
      disabled: false,
    };
    // Checked again: another sign-up for the address may have finished while hashing.
    if (byEmail(email)) throw new AuthError('email-already-in-use', 'The e-mail address is already in use.');
    save(account);
    return userOf(account);
  }

  function sendPasswordResetEmail(body: unknown): null {
    const email = checkedEmail(field(body, 'email'));
    if (!byEmail(email)) {
      if (protect) return null;
      throw new AuthError('user-not-found', 'There is no account with this e-mail address.');
    }
    passwordResets.push(email);
    return null;
  }

  function signInWithGoogle(body: unknown): AuthUser {
    const claims = googleClaims(field(body, 'idToken'));
    const linked =
      [...accounts.values()].find((a) => a.googleSub === claims.sub) ??
      (claims.email ? byEmail(claims.email) : undefined);
    if (linked) {
      if (linked.disabled) throw new AuthError('user-disabled', 'This account has been disabled.');
      const updated = { ...linked, googleSub: claims.sub, displayName: linked.displayName ?? claims.name };
      save(updated);
      return userOf(updated);
    }
    const account: LocalAccount = {
      uid: newUid(),
      email: claims.email,
      displayName: claims.name,
      passwordHash: null,
      googleSub: claims.sub,
      disabled: false,
    };
    save(account);
    return userOf(account);
  }

  const accountOf = (body: unknown): LocalAccount => {
    const account = accounts.get(field(body, 'uid') ?? '');
    if (!account) throw new AuthError('user-not-found', 'There is no such account.');
    return account;
  };

  function sendEmailVerification(body: unknown): null {
    const account = accountOf(body);
    if (!account.email) throw new AuthError('missing-email', 'The account has no e-mail address.');
    emailVerifications.push({ email: account.email, code: randomBytes(18).toString('base64url') });
    return null;
  }

  /** What following a confirmation link does: the address of that e-mail is confirmed. */
  function confirmEmail(body: unknown): AuthUser {
    const sent = emailVerifications.find((v) => v.code === field(body, 'code'));
    const account = sent ? byEmail(sent.email) : undefined;
    if (!account) throw new AuthError('invalid-action-code', 'The confirmation link is not valid.');
    const confirmed = { ...account, emailVerified: true };
    save(confirmed);
    return userOf(confirmed);
  }

  // The local service issues no tokens: the stand-in takes the account named by its caller.
  function deleteAccount(body: unknown): null {
    const uid = field(body, 'uid');
    if (!uid || !accounts.has(uid)) throw new AuthError('user-not-found', 'There is no such account.');
    accounts.delete(uid);
    options.onChange?.(exportState());
    return null;
  }

  return {
    async handle(operation, body) {
      switch (operation as LocalAuthOperation) {
        case 'signInWithPassword':
          return signInWithPassword(body);
        case 'signUp':
          return signUp(body);
        case 'sendPasswordResetEmail':
          return sendPasswordResetEmail(body);
        case 'signInWithGoogle':
          return signInWithGoogle(body);
        case 'deleteAccount':
          return deleteAccount(body);
        case 'sendEmailVerification':
          return sendEmailVerification(body);
        case 'confirmEmail':
          return confirmEmail(body);
        case 'lookup':
          return userOf(accountOf(body));
        default:
          throw new AuthError('operation-not-allowed', `Unknown operation ${operation}`);
      }
    },
    exportState,
    setDisabled(email, disabled) {
      const account = byEmail(email.toLowerCase());
      if (account) save({ ...account, disabled });
    },
    setEmailEnumerationProtection(on) {
      protect = on;
    },
    passwordResets,
    emailVerifications,
    reset() {
      load(undefined);
      passwordResets.length = 0;
      emailVerifications.length = 0;
      options.onChange?.(exportState());
    },
  };
}
