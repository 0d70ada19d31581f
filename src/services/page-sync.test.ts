import { setCloud } from '../platform/cloud';
import { createLocalCloud } from '../platform/cloud/local';
import { setDeviceKeyValueStore, setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { getDynamic, getString } from './shared-prefs';
import { latestCloudPage, writeCloudPage } from './firestore/saved-pages';
import { setUpTestCloud, type TestCloud } from './firestore/testing/test-cloud';
import { latestPage, openingPage, pageSyncer } from './page-sync';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

const CHAPTER = 'm1--3';
const writes = () => t.serverOps.filter((op) => op === 'write').length;
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
const until = async (check: () => Promise<boolean> | boolean) => {
  for (let i = 0; i < 100 && !(await check()); i++) await settle(10);
};

describe('latestPage', () => {
  it.each([
    ['nothing in the cloud: the device’s page', { page: 4, savedAt: 100 }, null, 4],
    ['the cloud saved later', { page: 4, savedAt: 100 }, { page: 22, savedAt: 200 }, 22],
    ['the device saved later', { page: 4, savedAt: 300 }, { page: 22, savedAt: 200 }, 4],
    ['the device never said when', { page: 4, savedAt: null }, { page: 22, savedAt: 200 }, 22],
  ])('%s', (_case, local, remote, expected) => {
    expect(latestPage(local, remote)).toBe(expected);
  });
});

describe('pageSyncer', () => {
  it('sends the first page at once, then the latest at most once an interval, and the last on leaving', async () => {
    let now = 1_000;
    const syncer = pageSyncer('u1', CHAPTER, () => now, 80);
    syncer.pageChanged(1);
    // The first page, with the chapter's own document.
    await until(() => writes() === 2);
    expect(writes()).toBe(2);
    for (const page of [2, 3, 4, 5]) {
      now += 5;
      syncer.pageChanged(page);
    }
    await settle(20);
    expect(writes()).toBe(2);
    now += 80;
    await until(() => writes() === 3);
    expect(await latestCloudPage('u1', CHAPTER)).toEqual({ page: 5, savedAt: 1_020 });

    now += 10;
    syncer.pageChanged(6);
    syncer.leave();
    await until(() => writes() === 4);
    expect(await latestCloudPage('u1', CHAPTER)).toEqual({ page: 6, savedAt: 1_110 });
    // The device keeps when it saved, to compare with the cloud's at the next opening.
    expect(await getDynamic('saved_page_times')).toEqual({ [CHAPTER]: 1_110 });
    // Nothing pending: leaving again writes nothing.
    syncer.leave();
    await settle(50);
    expect(writes()).toBe(4);
  });

  it('a chapter read to 20 pages costs one write per interval, whatever the pace', async () => {
    let now = 0;
    const syncer = pageSyncer('u1', CHAPTER, () => now, 1000);
    for (let page = 0; page < 20; page++) {
      now += 250;
      syncer.pageChanged(page);
    }
    syncer.leave();
    await until(() => writes() >= 3);
    await settle(30);
    // 20 page changes over 5 s: the first at once (with the chapter's own document) and the last
    // on leaving.
    expect(writes()).toBe(3);
  });
});

describe('two devices of one reader', () => {
  it('opens on the second device at the page reached on the first, and the later page wins', async () => {
    const first = pageSyncer('u1', CHAPTER, () => 5_000, 10);
    first.pageChanged(22);
    first.leave();
    await until(async () => (await latestCloudPage('u1', CHAPTER)) !== null);
    const firstDevice = await getString('device_id');

    // Another device of the reader, on the same server.
    setKeyValueStore(memoryKeyValueStore());
    setDeviceKeyValueStore(memoryKeyValueStore());
    setCloud(createLocalCloud({ server: t.server }).cloud);
    expect(await openingPage('u1', CHAPTER, 0)).toBe(22);

    // Both read on: the second saves later, so both open there.
    await writeCloudPage('u1', 'second', CHAPTER, { page: 9, savedAt: 9_000 });
    await writeCloudPage('u1', firstDevice!, CHAPTER, { page: 5, savedAt: 7_000 });
    expect(await openingPage('u1', CHAPTER, 0)).toBe(9);
  });

  it('opens at the device’s page when the cloud refuses or is slow', async () => {
    jest.spyOn(t.server, 'handle').mockImplementation(() => ({
      ok: false,
      error: { code: 'unavailable', message: 'offline' },
    }));
    expect(await openingPage('u1', CHAPTER, 7)).toBe(7);
  });
});
