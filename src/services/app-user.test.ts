/*
 * Checks how the reader's record is restored from the device store and written back to it. Tests
 * seed the "user" key before a read or inspect it after a write, with a new test cloud for each.
 * Unusable stored values give null, whereas a map lacking a required field makes the read reject.
 */
import { appUserToJson, type AppUser as AppUserRecord } from '../models/user';
import { AppUser } from './app-user';
import { setUpTestCloud, type TestCloud } from './firestore/testing/test-cloud';
import { saveDynamic, saveString, getDynamic } from './shared-prefs';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

const reader: AppUserRecord = {
  uid: 'u1',
  email: 'ana@example.test',
  userName: 'Ana',
  photoURL: 'profile_pics/u1',
  profilePicDownloadURL: 'https://old.example.test/pic',
};

describe('AppUser.getUser', () => {
  it.each([
    ['nothing stored', undefined],
    ['JSON null', 'null'],
    ['text that is not JSON', '{oops'],
    ['a list', '[1]'],
  ])('gives nothing for %s', async (_case, stored) => {
    // The undefined case leaves the key unwritten; the others go in as raw text, so malformed JSON
    // can be stored.
    if (stored !== undefined) await saveString('user', stored);
    expect(await AppUser.getUser()).toBeNull();
  });

  it('restores a stored user', async () => {
    await saveDynamic('user', appUserToJson(reader));
    expect(await AppUser.getUser()).toEqual(reader);
  });

  it.each(['uid', 'email', 'userName'])('fails when the stored map lacks "%s"', async (key) => {
    const map: Record<string, unknown> = { ...appUserToJson(reader) };
    delete map[key];
    await saveDynamic('user', map);
    // A string given to toThrow matches as a substring, so the error must name the missing field.
    await expect(AppUser.getUser()).rejects.toThrow(key);
  });
});

describe('AppUser.setUser', () => {
  it('stores a null picture URL when the user uploaded none, whatever the record held', async () => {
    await AppUser.setUser(reader);
    expect(await getDynamic('user')).toEqual({ ...appUserToJson(reader), profilePicDownloadURL: null });
    // toEqual ignores key order, so the stored order is checked separately.
    expect(Object.keys((await getDynamic('user')) as object)).toEqual([
      'email',
      'uid',
      'userName',
      'photoURL',
      'profilePicDownloadURL',
    ]);
  });

  it('stores the current address of the uploaded picture', async () => {
    t.server.putObject('profile_pics/u1', new Uint8Array([1]), 'image/png');
    // With a null URL in the record, the stored address has to come from the uploaded object.
    await AppUser.setUser({ ...reader, profilePicDownloadURL: null });
    expect(await getDynamic('user')).toMatchObject({
      profilePicDownloadURL: expect.stringMatching(/profile_pics\/u1\?token=\w+$/),
    });
  });
});
