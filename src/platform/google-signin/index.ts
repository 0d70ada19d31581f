import { settings } from '../../utils/settings';
import type { GoogleAccount, GoogleSignIn } from './types';

/** A Firebase web build: the SDK's popup chooses the account and gives its Google tokens. */
async function firebasePopup(): Promise<GoogleAccount> {
  const { getAuth, GoogleAuthProvider, signInWithPopup } = await import('firebase/auth');
  const result = await signInWithPopup(getAuth(), new GoogleAuthProvider());
  const credential = GoogleAuthProvider.credentialFromResult(result);
  if (!credential?.idToken) throw new Error('Login com Google sem credencial');
  return { idToken: credential.idToken, accessToken: credential.accessToken ?? null };
}

/**
 * The demo cloud's account chooser: the reader types the Google account's address and
 * name, and the local auth service accepts the resulting unsigned identity token.
 */
async function demoChooser(): Promise<GoogleAccount> {
  const email = globalThis.prompt?.('Conta Google (e-mail):')?.trim();
  if (!email) throw new Error('Login com Google cancelado');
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
  chooseAccount: () => (settings().cloud === 'firebase' ? firebasePopup() : demoChooser()),
  signOut: async () => undefined,
};
