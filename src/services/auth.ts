import { AuthException } from '../exceptions/auth-exception';
import { AppUser } from './app-user';
import { AuthError, authClient, type AuthUser } from '../platform/auth';
import { CloudError } from '../platform/cloud';
import { log } from '../utils/log';
import { FirestoreUtils } from './firestore';

/** The reader's message for an authentication failure. */
function messageOf(error: AuthError): string {
  return new AuthException(error.code).toString();
}

/**
 * Signs in with e-mail and password (blanks around either are ignored). An authentication
 * failure rejects with its message text.
 */
export async function signInEmail(email: string, password: string): Promise<AuthUser> {
  try {
    return await authClient().signInWithEmail(email.trim(), password.trim());
  } catch (error) {
    if (error instanceof AuthError) throw messageOf(error);
    throw error;
  }
}

/**
 * Whether another record holds the name. Without the server's answer nobody can tell that the
 * name is free, so the registration fails as one whose service cannot be reached.
 */
async function nameTaken(userName: string): Promise<boolean> {
  try {
    return await FirestoreUtils.userNameExists(userName);
  } catch (error) {
    if (error instanceof CloudError && error.code === 'unavailable')
      throw new AuthError('network-request-failed', error.message);
    throw error;
  }
}

/**
 * Creates the account, its user record in the cloud and the device's copy. A user name that
 * another record holds already fails before any account is made. An authentication failure
 * is logged and rejects with its message text; other failures pass through.
 */
export async function registerWithEmail(email: string, password: string, userName: string): Promise<void> {
  try {
    if (await nameTaken(userName)) throw new AuthError('username-already-in-use', 'userName already in use.');
    const account = await authClient().createUserWithEmail(email, password);
    const user = await FirestoreUtils.createUser(account.email ?? email, account.uid, userName);
    await AppUser.setUser(user);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    log(String(error));
    throw messageOf(error);
  }
}

/** Sends the password-reset e-mail: null when sent, else the message for the failure. */
export async function recoverPassword(email: string): Promise<string | null> {
  try {
    await authClient().sendPasswordResetEmail(email);
    return null;
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    log(String(error));
    return messageOf(error);
  }
}

/**
 * Sends the signed-in account the e-mail with the link that confirms its address: null when
 * sent, else the message for the failure.
 */
export async function sendConfirmationEmail(): Promise<string | null> {
  try {
    await authClient().sendEmailVerification();
    return null;
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    log(String(error));
    return messageOf(error);
  }
}

export const AuthService = { signInEmail, registerWithEmail, recoverPassword, sendConfirmationEmail };
