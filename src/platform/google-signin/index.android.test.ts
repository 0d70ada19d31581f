import { NativeModules } from 'react-native';

import { setSettings } from '../../utils/settings';
import { testSettings } from '../../utils/testing/test-settings';
import { googleSignIn } from '.';
import type { GoogleSignIn } from './types';

/*
 * Google's account chooser on Android: the library's JavaScript runs as it is, over a fake of
 * its native module (set up for every Android suite, its error codes that fake's own). The
 * fake answers as the module's interface says: a chosen account, a cancelled chooser (a
 * rejection with the cancel code), no Play services, and a sign-out refused by a process in
 * which `configure` has not run (the module's "call configure() first"). Which account the
 * reader picks, and the chooser itself, only a device shows.
 */
const native = NativeModules.RNGoogleSignin as Record<string, jest.Mock | unknown>;
const account = {
  idToken: 'id-token',
  serverAuthCode: null,
  scopes: [],
  user: { id: '1', email: 'g@example.com', name: 'G', photo: null, familyName: null, givenName: null },
};
/** Whether `configure` has reached the native module in this (simulated) process. */
let nativeConfigured = false;
const fakes = {
  configure: jest.fn(async () => {
    nativeConfigured = true;
    return null;
  }),
  playServicesAvailable: jest.fn(async () => true),
  signIn: jest.fn(async () => account),
  getTokens: jest.fn(async () => ({ idToken: 'id-token', accessToken: 'access-token' })),
  signOut: jest.fn(async () => {
    if (!nativeConfigured)
      throw Object.assign(new Error('apiClient is null - call configure() first'), {
        code: 'RNGoogleSignin',
      });
    return null;
  }),
};

/** The adapter as a process that has just started loads it (nothing configured yet). */
function afterRestart(): GoogleSignIn {
  nativeConfigured = false;
  let fresh: GoogleSignIn | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- loaded afresh, as a new process does */
    (require('../../utils/settings') as typeof import('../../utils/settings')).setSettings(clientSettings);
    fresh = (require('.') as typeof import('.')).googleSignIn;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return fresh!;
}

const originals = { ...native };

const clientSettings = testSettings({ googleWebClientId: 'web-client.apps.googleusercontent.com' });

beforeAll(() => {
  setSettings(clientSettings);
  Object.assign(native, fakes);
});
afterAll(() => Object.assign(native, originals));
beforeEach(() => jest.clearAllMocks());

describe('Google Sign-In on Android', () => {
  it('configures the web client once, then gives the chosen account’s tokens', async () => {
    expect(await googleSignIn.chooseAccount()).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(await googleSignIn.chooseAccount()).toEqual({ idToken: 'id-token', accessToken: 'access-token' });
    expect(fakes.configure).toHaveBeenCalledTimes(1);
    expect(fakes.configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: 'web-client.apps.googleusercontent.com' }),
    );
    await googleSignIn.signOut();
    expect(fakes.signOut).toHaveBeenCalledTimes(1);
  });

  it('signs out after a restart, before any chooser: it configures first', async () => {
    await afterRestart().signOut();
    expect(fakes.signOut).toHaveBeenCalledTimes(1);
    expect(fakes.configure.mock.invocationCallOrder[0]).toBeLessThan(
      fakes.signOut.mock.invocationCallOrder[0]!,
    );
    expect(fakes.configure).toHaveBeenCalledWith(
      expect.objectContaining({ webClientId: 'web-client.apps.googleusercontent.com' }),
    );
  });

  it('passes on a sign-out the library refuses', async () => {
    fakes.signOut.mockRejectedValueOnce(Object.assign(new Error('Network error'), { code: '7' }));
    await expect(afterRestart().signOut()).rejects.toThrow('Network error');
  });

  it('fails with a Portuguese message when the reader closes the chooser', async () => {
    fakes.signIn.mockRejectedValueOnce(Object.assign(new Error('cancelled'), { code: 'SIGN_IN_CANCELLED' }));
    await expect(googleSignIn.chooseAccount()).rejects.toThrow('Login com Google cancelado');
    expect(fakes.getTokens).not.toHaveBeenCalled();
  });

  it('passes on the failure of a phone without Play services, before any chooser', async () => {
    fakes.playServicesAvailable.mockRejectedValueOnce(
      Object.assign(new Error('Play services not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    );
    await expect(googleSignIn.chooseAccount()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    expect(fakes.signIn).not.toHaveBeenCalled();
  });
});
