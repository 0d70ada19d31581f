import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '../../utils/settings';
import type { GoogleSignIn } from './types';
import { Cancelled } from '../../exceptions/cancelled';

let configured = false;

/** The library answers nothing, signing out included, before `configure` has run in this process. */
function configureOnce(): void {
  if (configured) return;
  GoogleSignin.configure({ webClientId: settings().googleWebClientId });
  configured = true;
}

export const googleSignIn: GoogleSignIn = {
  async chooseAccount() {
    configureOnce();
    await GoogleSignin.hasPlayServices();
    const result = await GoogleSignin.signIn();
    if (result.type !== 'success') throw new Cancelled('Login com Google cancelado');
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken, accessToken: tokens.accessToken };
  },
  // Also in a process that has shown no chooser: the account chosen before a restart is
  // still the library's, and the next sign-in would take it again without asking.
  async signOut() {
    configureOnce();
    await GoogleSignin.signOut();
  },
};
