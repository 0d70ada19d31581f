/*
 * Signs in through the native Google library: configure once, check Play services, show the
 * chooser, then fetch the tokens.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { settings } from '../../utils/settings';
import type { GoogleSignIn } from './types';
import { Cancelled } from '../../exceptions/cancelled';

let configured = false;

export const googleSignIn: GoogleSignIn = {
  async chooseAccount() {
    if (!configured) {
      GoogleSignin.configure({ webClientId: settings().googleWebClientId });
      configured = true;
    }
    await GoogleSignin.hasPlayServices();
    const result = await GoogleSignin.signIn();
    // A closed chooser arrives as a result of another type, not as a rejection, so it is turned
    // into a failure here.
    if (result.type !== 'success') throw new Cancelled('Login com Google cancelado');
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken, accessToken: tokens.accessToken };
  },
  async signOut() {
    // Before any chooseAccount the library is not configured, so there is nothing to sign out of.
    if (configured) await GoogleSignin.signOut();
  },
};
