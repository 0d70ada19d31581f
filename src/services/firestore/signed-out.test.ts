import type { AppUser } from '../../models/user';
import { messaging, setMessaging } from '../../platform/messaging';
import { getDynamic, saveDynamic, saveMangasInCache, storedKeys } from '../shared-prefs';
import { forgetSignedOutReader } from './signed-out';
import { syncLocalToRemoteData } from './sync';
import { manga, setUpTestCloud, type TestCloud } from './testing/test-cloud';

const webMessaging = messaging();
let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
  setMessaging({
    ...webMessaging,
    getToken: async () => 'token-deste',
    requestPermission: async () => undefined,
  });
});
afterEach(() => {
  t.stop();
  setMessaging(webMessaging);
});

const ana: AppUser = {
  uid: 'u1',
  email: 'a@b.c',
  userName: 'Ana',
  photoURL: null,
  profilePicDownloadURL: null,
};
const bia: AppUser = { ...ana, uid: 'u2', userName: 'Bia' };

describe('forgetSignedOutReader', () => {
  beforeEach(async () => {
    await saveDynamic('m1', ['c1', 'c2']);
    await saveDynamic('m2', ['c9']);
    await saveDynamic('notifications', ['m1']);
    await saveMangasInCache('history', [manga('m1')]);
    await saveDynamic('favorites_not_uploaded', ['m3']);
    await saveDynamic('synced_account', 'u1');
    // Not the reader's: settings and a downloaded chapter's record.
    await saveDynamic('theme', 'dark');
    await saveDynamic('c1', { chapterId: 'c1', images: ['1.webp'], progress: 3 });
    // Nor the chapters "Atualizações" knew of a manga: a list, but not read marks.
    await saveDynamic('m1knownChapters', ['c1', 'c2', 'c3']);
  });

  it("removes the reader's keys from the device and this device's token from their subscriptions", async () => {
    t.server.setDocument('notifications/u1', { mangaIds: ['m1'], userId: 'u1', token: 'token-deste' });
    await forgetSignedOutReader(ana);
    expect((await storedKeys()).sort()).toEqual(['c1', 'm1knownChapters', 'theme']);
    expect(t.server.getDocument('notifications/u1')?.data).toEqual({ mangaIds: ['m1'], userId: 'u1' });
  });

  it('keeps the token another device of the reader recorded, and clears the device without the cloud', async () => {
    t.server.setDocument('notifications/u1', { mangaIds: ['m1'], userId: 'u1', token: 'token-de-outro' });
    await forgetSignedOutReader(ana);
    expect(t.server.getDocument('notifications/u1')?.data.token).toBe('token-de-outro');
    t.setOnline(false);
    await saveDynamic('m1', ['c1']);
    await forgetSignedOutReader(ana);
    expect(await getDynamic('m1')).toBeNull();
  });

  it('leaves the next account nothing of the previous reader to upload', async () => {
    await forgetSignedOutReader(ana);
    await syncLocalToRemoteData(bia);
    expect(t.server.listDocuments('users/u2/reading')).toEqual([]);
    expect(t.server.getDocument('notifications/u2')).toBeUndefined();
  });
});
