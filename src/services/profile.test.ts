import { AuthError } from '../platform/auth';
import type { AppUser } from '../models/user';
import { setAuthClient, type AuthClient } from '../platform/auth';
import { localAuthClient } from '../platform/auth/local/client';
import { createLocalAuthServer, type LocalAuthServer } from '../platform/auth/local/server';
import { keyValueStore } from '../platform/kv';
import { googleSignIn } from '../platform/google-signin';
import { setSettings, settings } from '../utils/settings';
import { manga, mangaDoc, setUpTestCloud, type TestCloud } from './firestore/testing/test-cloud';
import { signInWithGoogle, signOutAccounts, updateUserName, uploadProfilePic } from './profile';
import { getMangasFromCache, saveMangasInCache } from './shared-prefs';

jest.mock('../platform/google-signin', () => ({
  googleSignIn: { chooseAccount: jest.fn(), signOut: jest.fn() },
}));
const chooser = jest.mocked(googleSignIn);

const PLACEHOLDER = 'sem-email@brimora.test';

let t: TestCloud;
let auth: LocalAuthServer;
let client: AuthClient;

beforeEach(() => {
  jest.clearAllMocks();
  t = setUpTestCloud();
  setSettings({ ...settings(), placeholderEmail: PLACEHOLDER });
  auth = createLocalAuthServer();
  client = localAuthClient((op, body) => auth.handle(op, body), keyValueStore);
  setAuthClient(client);
  chooser.signOut.mockResolvedValue(undefined);
});
afterEach(() => t.stop());

/** The chooser answers with the demo's unsigned token for this Google account. */
function chooseAccount(claims: { sub: string; email?: string; name?: string }): void {
  chooser.chooseAccount.mockResolvedValueOnce({ idToken: JSON.stringify(claims), accessToken: null });
}

const users = () => t.server.listDocuments('users').map((doc) => doc.data);

describe('signInWithGoogle', () => {
  it('creates the record of a first sign-in, named "brimora" without a display name, and uploads the favorites', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a'));
    await t.cloud.db.getDoc(t.cloud.db.doc('mangas/a'));
    await saveMangasInCache('favorites', [manga('a')]);
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test' });

    const user = await signInWithGoogle();

    expect(user).toEqual({
      uid: client.currentUser()?.uid,
      email: 'ana@gmail.test',
      userName: 'brimora',
      photoURL: null,
      profilePicDownloadURL: null,
    });
    expect(users()).toEqual([expect.objectContaining({ uid: user.uid, userName: 'brimora' })]);
    expect(t.server.listDocuments(`users/${user.uid}/favorites`).map((doc) => doc.data.id)).toEqual(['a']);
  });

  it('names the first record after the display name', async () => {
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test', name: 'Ana Souza' });
    await expect(signInWithGoogle()).resolves.toMatchObject({ userName: 'Ana Souza' });
  });

  it('signs in as the record of the account holding its address, and copies its favorites to the device', async () => {
    // An account registered by e-mail, which the Google sign-in of its address joins.
    const account = await auth.handle('signUp', { email: 'ana@gmail.test', password: 'segredo' });
    const uid = account!.uid;
    t.server.setDocument(`users/${uid}`, {
      uid,
      email: 'ana@gmail.test',
      userName: 'ana',
      photoURL: `profile_pics/${uid}`,
    });
    t.server.setDocument(`users/${uid}/favorites/Manga b`, mangaDoc('b'));
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test', name: 'Outro Nome' });

    const user = await signInWithGoogle();

    expect(user).toMatchObject({ uid, userName: 'ana', photoURL: `profile_pics/${uid}` });
    expect(users()).toHaveLength(1);
    expect((await getMangasFromCache('favorites')).map((favorite) => favorite.id)).toEqual(['b']);
  });

  it('never takes over a record of another uid that holds its address', async () => {
    t.server.setDocument('users/email-uid', { uid: 'email-uid', email: 'ana@gmail.test', userName: 'ana' });
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test', name: 'Ana' });
    const user = await signInWithGoogle();
    expect(user.uid).not.toBe('email-uid');
    expect(t.server.getDocument(`users/${user.uid}`)?.data).toMatchObject({ email: 'ana@gmail.test' });
  });

  it('a first record whose name another reader holds takes a numbered one', async () => {
    t.server.setDocument('usernames/brimora', { uid: 'outro' });
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test' });
    await expect(signInWithGoogle()).resolves.toMatchObject({ userName: 'brimora2' });
  });

  it("signs in as the account's own record even when another record holds its address", async () => {
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test' });
    const own = await signInWithGoogle();
    // Listed before the reader's own record, as a record made to capture the address would be.
    t.server.setDocument('users/0000', { uid: '0000', email: 'ana@gmail.test', userName: 'intruso' });
    chooseAccount({ sub: 'g1', email: 'ana@gmail.test' });
    await expect(signInWithGoogle()).resolves.toMatchObject({ uid: own.uid, userName: 'brimora' });
  });

  it('keeps apart accounts without an address and keeps their records across sign-ins', async () => {
    chooseAccount({ sub: 'g1' });
    const first = await signInWithGoogle();
    expect(first).toMatchObject({ email: PLACEHOLDER, userName: 'brimora' });
    await updateUserName(first.uid, 'Primeira');

    chooseAccount({ sub: 'g2' });
    const second = await signInWithGoogle();
    expect(second.uid).not.toBe(first.uid);
    expect(second.userName).toBe('brimora');

    chooseAccount({ sub: 'g1' });
    await expect(signInWithGoogle()).resolves.toMatchObject({ uid: first.uid, userName: 'Primeira' });
    expect(
      users()
        .map((record) => record.userName)
        .sort(),
    ).toEqual(['Primeira', 'brimora']);
  });

  it('fails, leaving the cloud untouched, when the chooser is cancelled', async () => {
    chooser.chooseAccount.mockRejectedValueOnce(new Error('Login com Google cancelado'));
    await expect(signInWithGoogle()).rejects.toThrow('Login com Google cancelado');
    expect(t.logs).toContain('Login com Google cancelado');
    expect(users()).toEqual([]);
  });
});

describe('updateUserName', () => {
  const reader: AppUser = {
    uid: 'u1',
    email: 'ana@example.test',
    userName: 'ana',
    photoURL: null,
    profilePicDownloadURL: null,
  };
  beforeEach(() => {
    t.server.setDocument('users/u1', { ...reader });
    t.server.setDocument('users/u2', { ...reader, uid: 'u2', userName: 'Tomada' });
    t.server.setDocument('usernames/ana', { uid: 'u1' });
    t.server.setDocument('usernames/tomada', { uid: 'u2' });
  });

  it('renames when the name is free, reserving it and releasing the old one', async () => {
    await updateUserName('u1', 'Nova Ana');
    expect(t.server.getDocument('users/u1')?.data.userName).toBe('Nova Ana');
    expect(t.server.getDocument('usernames/nova ana')?.data).toEqual({ uid: 'u1' });
    expect(t.server.getDocument('usernames/ana')).toBeUndefined();
  });

  it('refuses to rename while the server cannot be reached, and queues nothing', async () => {
    t.setOnline(false);
    // The name check needs the server's answer: a cached one could miss a record that holds it.
    const unanswered = {
      name: 'CloudError',
      code: 'unavailable',
      message: 'The user-name check got no answer from the server',
    };
    await expect(updateUserName('u1', 'Tomada')).rejects.toMatchObject(unanswered);
    await expect(updateUserName('u1', 'Livre')).rejects.toMatchObject(unanswered);
    t.setOnline(true);
    await t.cloud.db.getDoc(t.cloud.db.doc('users/u2'));
    expect(t.server.getDocument('users/u1')?.data.userName).toBe('ana');
  });

  it.each([
    ['held by another record', 'Tomada'],
    ['held by another record in another letter case', 'TOMADA'],
    ['ending with a blank', 'Nova Ana '],
    ['ending with a letter outside ASCII', 'Anaç'],
  ])('refuses a name %s', async (_, name) => {
    const failure = await updateUserName('u1', name).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AuthError);
    expect(failure).toMatchObject({ code: 'username-already-in-use', message: 'userName already in use.' });
    expect(t.server.getDocument('users/u1')?.data.userName).toBe('ana');
  });
});

describe('uploadProfilePic', () => {
  it('records the path and gives each new picture a new address, so the new one shows', async () => {
    t.server.setDocument('users/u1', { uid: 'u1', email: 'a@b.c', userName: 'ana', photoURL: null });
    const first = await uploadProfilePic('u1', {
      uri: 'data:image/png;base64,AQ==',
      contentType: 'image/png',
    });
    const second = await uploadProfilePic('u1', {
      uri: 'data:image/png;base64,Ag==',
      contentType: 'image/png',
    });
    expect(second).not.toBe(first);
    expect(t.server.getDocument('users/u1')?.data.photoURL).toBe('profile_pics/u1');
    expect(t.server.getObject('profile_pics/u1')?.bytes).toEqual(Uint8Array.from([2]));
  });
});

describe('signOutAccounts', () => {
  it('signs out of Google even when the authentication service fails to sign out', async () => {
    jest.spyOn(client, 'signOut').mockRejectedValueOnce(new Error('offline'));
    await expect(signOutAccounts()).rejects.toThrow('offline');
    expect(chooser.signOut).toHaveBeenCalled();
  });

  it('signs out of both', async () => {
    await auth.handle('signUp', { email: 'x@example.test', password: 'secret1' });
    await client.signInWithEmail('x@example.test', 'secret1');
    await signOutAccounts();
    expect(client.currentUser()).toBeNull();
    expect(chooser.signOut).toHaveBeenCalledTimes(1);
  });
});
