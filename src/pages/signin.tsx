import { LoginForm, type UserNameTaken } from '../components/login-form';
import { userNameFromEmail } from '../components/login-form-validators';
import { showSignedInToast } from '../components/signed-in-toast';
import { AppUser } from '../services/app-user';
import { useAppStore, type AppStore } from '../providers/app-store';
import { AuthException } from '../exceptions/auth-exception';
import { AuthService } from '../services/auth';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { replaceStackWith } from '../utils/navigation';

const logo = require('../../assets/imgs/icon.png') as number;

/** Signs in with e-mail and password, then merges the device's data with the cloud both ways. */
export async function signIn(store: AppStore, email: string, password: string): Promise<string | null> {
  try {
    const credential = await AuthService.signInEmail(email, password);
    const uid = credential.uid;
    let record = await FirestoreUtils.getUser(uid);
    // The record holds the address as the authentication service keeps it (the rules accept no other).
    // A name another reader holds already gives way to a numbered one.
    if (!record)
      record = await FirestoreUtils.createUserWithFreeName(
        credential.email ?? email,
        uid,
        userNameFromEmail(email),
      );
    const url = await FirestoreUtils.getprofilePicDownloadURL(uid);
    const user: AppUser = { ...record, profilePicDownloadURL: url };
    AppUser.setUser(user).catch((error: unknown) => log(errorText(error)));
    store.setUser(user);
    await FirestoreUtils.syncLocalToRemoteData(user);
    await FirestoreUtils.syncRemoteToLocalData(user);
    store.accountDataChanged();
    return null;
  } catch (error) {
    log(errorText(error));
    return errorText(error);
  }
}

const NAME_IN_USE = new AuthException('username-already-in-use').toString();

/** The free name to offer for a name refused as taken: the tried one when none can be found now. */
async function freeNameFor(userName: string): Promise<string> {
  try {
    return (await FirestoreUtils.firstFreeUserName(userName)) ?? userName;
  } catch (error) {
    log(`firstFreeUserName Error ${errorText(error)}`);
    return userName;
  }
}

/**
 * Registers an account named after the part of the address before "@" (or `userName`, the one
 * the reader typed once that was taken) and uploads the device's data. A name in use answers
 * its message with the first free variant, for the form to offer.
 */
export async function signUp(
  store: AppStore,
  email: string,
  password: string,
  userName: string | null = null,
): Promise<string | UserNameTaken | null> {
  const name = (userName ?? userNameFromEmail(email)).trim();
  try {
    const address = email.trim();
    await AuthService.registerWithEmail(address, password.trim(), name);
    // The record holds the address as the authentication service keeps it, in lower case; only
    // the record of the account just made is the reader's.
    const uid = (await AppUser.getUser())?.uid;
    const user =
      (await FirestoreUtils.getUserFromEmail(email, uid)) ??
      (address.toLowerCase() !== email
        ? await FirestoreUtils.getUserFromEmail(address.toLowerCase(), uid)
        : null);
    if (!user) throw 'user not found';
    AppUser.setUser(user).catch((error: unknown) => log(errorText(error)));
    store.setUser(user);
    await FirestoreUtils.syncLocalToRemoteData(user);
    store.accountDataChanged();
    return null;
  } catch (error) {
    const text = errorText(error);
    if (text === NAME_IN_USE) return { error: text, freeUserName: await freeNameFor(name) };
    return text;
  }
}

/** The e-mail sign-in, registration and password-recovery screen. */
export function SignInPage() {
  const store = useAppStore();
  return (
    <LoginForm
      logo={logo}
      onLogin={(user, password) => signIn(store, user, password)}
      onSignup={(user, password, userName) => signUp(store, user, password, userName)}
      onRecoverPassword={(user) => AuthService.recoverPassword(user.trim())}
      onSendConfirmation={() => AuthService.sendConfirmationEmail()}
      onSubmitAnimationCompleted={() => {
        replaceStackWith('Home');
        if (store.user) showSignedInToast(store.user.userName);
      }}
    />
  );
}
