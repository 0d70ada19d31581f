import { settings } from '../../utils/settings';
import type { GoogleAccount, GoogleSignIn } from './types';
import { Cancelled } from '../../exceptions/cancelled';

/** A Firebase web build: the SDK's popup chooses the account and gives its Google tokens. */
async function firebasePopup(): Promise<GoogleAccount> {
  const { getAuth, GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
  const result = await signInWithPopup(getAuth(), new GoogleAuthProvider());
  const credential = GoogleAuthProvider.credentialFromResult(result);
  if (!credential?.idToken) throw new Error('Login com Google sem credencial');
  return { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
}

/**
 * The account chooser of the demo cloud and of the Auth emulator: the reader types the Google
 * account's address and name, and both services accept the resulting unsigned identity token
 * (a real project refuses it).
 */
async function typedAccountChooser(): Promise<GoogleAccount> {
  const email = globalThis.prompt?.('Conta Google (e-mail):')?.trim();
  if (!email) throw new Cancelled('Login com Google cancelado');
  const name = globalThis.prompt?.('Nome da conta (opcional):')?.trim() ?? '';
  const idToken = JSON.stringify({
    sub: `google-${email}`,
    email,
    email_verified: true,
    ...(name ? { name } : {}),
  });
  return { idToken, accessToken: null };
}

export const googleSignIn: GoogleSignIn = {
  chooseAccount: () =>
    settings().cloud === 'firebase' && !settings().authEmulatorUrl ? firebasePopup() : typedAccountChooser(),
  signOut: async () => undefined,
};
