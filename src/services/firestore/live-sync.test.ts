import type { AppUser } from '../../models/user';
import { setAuthClient } from '../../platform/auth';
import { createLocalCloud } from '../../platform/cloud/local';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { followAccount, type LiveSync } from './live-sync';
import { manga, mangaDoc, setUpTestCloud, TEST_READER, type TestCloud } from './testing/test-cloud';

let t: TestCloud;
let live: LiveSync | undefined;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => {
  live?.stop();
  live = undefined;
  t.stop();
});

const reader = TEST_READER;

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await check()).toBe(true);
}

function follow(overrides: { currentUser?: () => AppUser | null } = {}) {
  const events = { changed: [] as string[][], ended: 0, profiles: [] as AppUser[] };
  live = followAccount(reader, {
    changed: (keys) => events.changed.push([...keys]),
    accountEnded: () => (events.ended += 1),
    profileChanged: (user) => events.profiles.push(user),
    currentUser: overrides.currentUser ?? (() => reader),
  });
  return events;
}

const json = (value: unknown) => JSON.stringify(value);

describe('followAccount', () => {
  beforeEach(async () => {
    t.server.setDocument('users/u1', { uid: 'u1', email: reader.email, userName: 'Ana' });
    await saveDynamic('synced_account', 'u1');
  });

  it("brings another device's favorites, read marks and subscriptions to this one as they change", async () => {
    const other = createLocalCloud({ server: t.server }).cloud.db;
    const events = follow();
    await other.set(other.doc('users/u1/favorites/Manga a'), mangaDoc('a'));
    await other.set(other.doc('users/u1/reading/a'), { chapters: ['c1'] });
    await other.set(other.doc('notifications/u1'), { mangaIds: ['a'] });
    await until(async () => (await getMangasFromCache('favorites')).map((m) => m.id).join() === 'a');
    await until(async () => json(await getDynamic('a')) === '["c1"]');
    await until(async () => json(await getDynamic('notifications')) === '["a"]');

    await other.delete(other.doc('users/u1/favorites/Manga a'));
    await other.set(other.doc('users/u1/reading/a'), { chapters: [] });
    await other.set(other.doc('notifications/u1'), { mangaIds: [] });
    await until(async () => (await getMangasFromCache('favorites')).length === 0);
    await until(async () => json(await getDynamic('a')) === '[]');
    await until(async () => json(await getDynamic('notifications')) === '[]');
    expect(events.changed.flat()).toEqual(expect.arrayContaining(['favorites', 'a', 'notifications']));
    expect(events.ended).toBe(0);
  });

  it('keeps what the device has not sent yet: a favorite left out, a subscription the cloud refused', async () => {
    await saveMangasInCache('favorites', [manga('b')]);
    await saveDynamic('favorites_not_uploaded', ['b']);
    await saveDynamic('notifications_not_uploaded', { add: ['b'], remove: [] });
    const other = createLocalCloud({ server: t.server }).cloud.db;
    follow();
    await other.set(other.doc('users/u1/favorites/Manga a'), mangaDoc('a'));
    await other.set(other.doc('notifications/u1'), { mangaIds: ['a'] });
    await until(async () => (await getMangasFromCache('favorites')).map((m) => m.id).join() === 'a,b');
    await until(async () => json(await getDynamic('notifications')) === '["a","b"]');
  });

  it('waits until the device has joined the account before it copies anything', async () => {
    await saveDynamic('synced_account', null);
    await saveDynamic('a', ['c9']);
    t.server.setDocument('users/u1/reading/a', { chapters: ['c1'] });
    // The record's name is told whether or not the device has joined: once it is, the server's
    // first answer (every listener's, in one) has reached the device.
    t.server.setDocument('users/u1', { uid: 'u1', email: reader.email, userName: 'Ana Maria' });
    const events = follow();
    await until(async () => events.profiles.length > 0);
    expect(await getDynamic('a')).toEqual(['c9']);
    await saveDynamic('synced_account', 'u1');
    live!.joined();
    await until(async () => json(await getDynamic('a')) === '["c1"]');
  });

  it('tells a name changed on another device, and an account whose record is gone', async () => {
    const other = createLocalCloud({ server: t.server }).cloud.db;
    const events = follow();
    await other.merge(other.doc('users/u1'), { userName: 'Ana Maria' });
    await until(async () => events.profiles.at(-1)?.userName === 'Ana Maria');
    await other.delete(other.doc('users/u1'));
    await until(async () => events.ended === 1);
  });

  it.each([
    ['a device whose data joined the account', 'u1', 1],
    ['a device that never synchronised with it', null, 0],
  ])('with no record at its first answer, ends the account on %s', async (_, synced, ended) => {
    t.server.clear();
    await saveDynamic('synced_account', synced);
    const events = follow();
    const other = createLocalCloud({ server: t.server }).cloud.db;
    if (ended === 1) await until(async () => events.ended === 1);
    else {
      await until(async () => t.logs.some((line) => line.startsWith('LIVE SYNC: no record of u1')));
      // A record written after that first answer is told as usual; nothing ended.
      await other.set(other.doc('users/u1'), { uid: 'u1', userName: 'Ana Nova' });
      await until(async () => events.profiles.at(-1)?.userName === 'Ana Nova');
      expect(events.ended).toBe(0);
    }
  });

  it('ends the account when the authentication service ends its session', async () => {
    let listener: ((user: { uid: string } | null) => void) | undefined;
    setAuthClient({
      onAuthStateChanged: (next: (user: { uid: string } | null) => void) => {
        listener = next;
        next({ uid: 'u1' });
        return () => undefined;
      },
    } as never);
    const events = follow();
    listener!(null);
    expect(events.ended).toBe(1);
  });
});
