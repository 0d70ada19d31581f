import { LoginForm } from '../components/login-form';
import { userNameFromEmail } from '../components/login-form-validators';
import { showSignedInToast } from '../components/signed-in-toast';
import { AppUser } from '../services/app-user';
import { useAppStore, type AppStore } from '../providers/app-store';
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

/** Registers an account named after the part of the address before "@" and uploads the device's data. */
export async function signUp(store: AppStore, email: string, password: string): Promise<string | null> {
  try {
    const address = email.trim();
    await AuthService.registerWithEmail(address, password.trim(), userNameFromEmail(email).trim());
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
    return errorText(error);
  }
}

/** The e-mail sign-in, registration and password-recovery screen. */
export function SignInPage() {
  const store = useAppStore();
  return (
    <LoginForm
      logo={logo}
      onLogin={(user, password) => signIn(store, user, password)}
      onSignup={(user, password) => signUp(store, user, password)}
      onRecoverPassword={(user) => AuthService.recoverPassword(user.trim())}
      onSubmitAnimationCompleted={() => {
        replaceStackWith('Home');
        if (store.user) showSignedInToast(store.user.userName);
      }}
    />
  );
}
