import { createLocalCloud } from '../../platform/cloud/local';
import { importLibrary, LIBRARY_FORMAT, type Library } from '../library-backup';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { addToCloudHistory, clearCloudHistory, keepClearing } from './cloud-history';
import { followAccount, type LiveSync } from './live-sync';
import { syncLocalToRemoteData, syncRemoteToLocalData } from './sync';
import {
  failServer,
  manga,
  mangaDoc,
  setUpTestCloud,
  TEST_READER,
  type TestCloud,
} from './testing/test-cloud';

let t: TestCloud;
let live: LiveSync | undefined;
beforeEach(() => {
  t = setUpTestCloud();
  t.server.setDocument('users/u1', { uid: 'u1', email: reader.email, userName: 'Ana' });
});
afterEach(() => {
  live?.stop();
  live = undefined;
  t.stop();
});

const reader = TEST_READER;

const history = async () => (await getMangasFromCache('history')).map((m) => m.id).join();
const cloudHistory = () =>
  t.server
    .listDocuments('users/u1/history')
    .map((doc) => [doc.path.split('/').pop(), doc.data.openedAt] as const)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
const opening = (id: string, openedAt: number) => ({ ...mangaDoc(id), openedAt });
const failHistoryWrites = () =>
  failServer(t, (request) =>
    request.op === 'write'
      ? request.write.path.startsWith('users/u1/history')
      : request.op === 'commit' && request.writes.some((w) => w.path.includes('history')),
  );

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(await check()).toBe(true);
}

function follow() {
  live = followAccount(reader, {
    changed: () => undefined,
    accountEnded: () => undefined,
    profileChanged: () => undefined,
    currentUser: () => reader,
  });
}

describe('the history of a signed-in reader', () => {
  it("joins a guest's history to the account's at the sign-in, as just opened, and brings the account's down", async () => {
    t.server.setDocument('users/u1/history/x', opening('x', 1000));
    t.server.setDocument('users/u1/history/a', opening('a', 2000));
    await saveMangasInCache('history', [manga('a'), manga('b')]);
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
    await expect(syncRemoteToLocalData(reader)).resolves.toBe(true);
    expect(cloudHistory().map(([id]) => id)).toEqual(['x', 'a', 'b']);
    expect(cloudHistory()[1]![1]).toBeGreaterThan(2000);
    expect(await history()).toBe('x,a,b');
    expect(await getDynamic('history_not_uploaded')).toEqual({ openings: [], clearedAt: 0 });
  });

  it('keeps an opening whose cloud write failed through the sync, and sends it at the next one', async () => {
    await saveDynamic('synced_account', 'u1');
    t.server.setDocument('users/u1/history/x', opening('x', 1000));
    const answer = jest.spyOn(t.server, 'handle').getMockImplementation()!;
    failHistoryWrites();
    // As the chapters grid does: the cloud's write (which logs its failure), then the device's list.
    await addToCloudHistory('u1', manga('a'), 5000);
    await saveMangasInCache('history', [manga('a')]);
    expect(t.logs.some((line) => line.startsWith('_addToHistory Error '))).toBe(true);
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(false);
    await syncRemoteToLocalData(reader);
    expect(await history()).toBe('x,a');

    jest.spyOn(t.server, 'handle').mockImplementation(answer);
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
    expect(cloudHistory()).toEqual([
      ['x', 1000],
      ['a', 5000],
    ]);
    expect(await getDynamic('history_not_uploaded')).toEqual({ openings: [], clearedAt: 0 });
  });

  it("follows another device's openings and clearing live; an opening sent late, made before the clearing, stays cleared", async () => {
    await saveDynamic('synced_account', 'u1');
    const other = createLocalCloud({ server: t.server }).cloud.db;
    follow();
    await other.set(other.doc('users/u1/history/a'), opening('a', 1000));
    await other.set(other.doc('users/u1/history/b'), opening('b', 900));
    await until(async () => (await history()) === 'b,a');
    await other.commit([
      { kind: 'set', ref: other.doc('users/u1/library/history'), data: { clearedAt: 2000 } },
      { kind: 'delete', ref: other.doc('users/u1/history/a') },
      { kind: 'delete', ref: other.doc('users/u1/history/b') },
    ]);
    await until(async () => (await history()) === '');
    // A device that was offline sends an opening from before the clearing, then one after.
    await other.set(other.doc('users/u1/history/c'), opening('c', 1500));
    await other.set(other.doc('users/u1/history/d'), opening('d', 2500));
    await until(async () => (await history()) === 'd');
  });

  it('clears the cloud up to the clearing, leaving an opening made after it elsewhere', async () => {
    await saveDynamic('synced_account', 'u1');
    t.server.setDocument('users/u1/history/a', opening('a', 1000));
    t.server.setDocument('users/u1/history/b', opening('b', 3000));
    await clearCloudHistory('u1', 2000);
    expect(cloudHistory()).toEqual([['b', 3000]]);
    expect(t.server.getDocument('users/u1/library/history')?.data).toEqual({ clearedAt: 2000 });
    // An older clearing sent late moves nothing back.
    await clearCloudHistory('u1', 1500);
    expect(t.server.getDocument('users/u1/library/history')?.data).toEqual({ clearedAt: 2000 });
  });

  it("keeps a clearing the cloud refused: the cloud's openings do not come back, and it goes at the next sync", async () => {
    await saveDynamic('synced_account', 'u1');
    t.server.setDocument('users/u1/history/a', opening('a', 1000));
    await saveMangasInCache('history', [manga('a')]);
    const answer = jest.spyOn(t.server, 'handle').getMockImplementation()!;
    failHistoryWrites();
    // As "Apagar histórico" does: the clearing kept, the device's list emptied, then the cloud's.
    await keepClearing(2000);
    await saveDynamic('history', []);
    await clearCloudHistory('u1', 2000);
    expect(t.logs.some((line) => line.startsWith('clearHistory Error '))).toBe(true);
    expect(cloudHistory()).toEqual([['a', 1000]]);
    jest.spyOn(t.server, 'handle').mockImplementation(answer);
    follow();
    const other = createLocalCloud({ server: t.server }).cloud.db;
    await other.set(other.doc('users/u1/history/b'), opening('b', 3000));
    await until(async () => (await history()) === 'b');
    await syncRemoteToLocalData(reader);
    expect(await history()).toBe('b');

    await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
    expect(cloudHistory()).toEqual([['b', 3000]]);
    expect(await getDynamic('history_not_uploaded')).toEqual({ openings: [], clearedAt: 0 });
  });

  it("keeps the history a library copy brought to a joined device through the cloud's answers, and sends it at the next sync", async () => {
    await saveDynamic('synced_account', 'u1');
    t.server.setDocument('users/u1/history/x', opening('x', 1000));
    await saveMangasInCache('history', [manga('x')]);
    const copy: Library = {
      format: LIBRARY_FORMAT,
      version: 1,
      exportedAt: '2026-12-21T10:00:00.000Z',
      favorites: [],
      history: [manga('a')],
      readMarks: {},
      savedPages: {},
      settings: {},
    };
    await importLibrary(copy, false);
    await syncRemoteToLocalData(reader);
    expect((await history()).split(',').sort()).toEqual(['a', 'x']);
    await expect(syncLocalToRemoteData(reader)).resolves.toBe(true);
    expect(cloudHistory().map(([id]) => id)).toEqual(['x', 'a']);
  });
});
