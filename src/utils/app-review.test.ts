import { setKeyValueStore, type KeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { setReviewService } from '../platform/device/review';
import type { ReviewService } from '../platform/device/types';
import { conditions, countLaunch, requestAppReview } from './app-review';
import { onLog } from './log';
import { setSettings } from './settings';
import { testSettings } from './testing/test-settings';

const STORE_ID = 'com.example.reader';

function fakeReview(available: boolean) {
  const calls: string[] = [];
  const service: ReviewService = {
    openStoreListing: async (storeId) => {
      calls.push(`listing ${storeId}`);
    },
    isAvailable: async () => {
      calls.push('isAvailable');
      return available;
    },
    requestReview: async () => {
      calls.push('requestReview');
    },
  };
  setReviewService(service);
  return calls;
}

let store: KeyValueStore;
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  store = memoryKeyValueStore();
  setKeyValueStore(store);
  setSettings(testSettings({ storeId: STORE_ID }));
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

describe('conditions', () => {
  it.each([
    [null, null, false],
    [null, 3, false],
    [null, 4, true],
    [false, 9, true],
    [true, 4, false],
    [true, null, false],
  ])('review_requested %p, launched %p: %p', async (requested, launched, due) => {
    if (requested !== null) await store.setBool('review_requested', requested);
    if (launched !== null) await store.setInt('launched', launched);
    expect(await conditions()).toBe(due);
    expect(lines).toEqual([`App Review Conditions ${due}`]);
  });
});

describe('requestAppReview', () => {
  it('does nothing while "launched" is absent', async () => {
    const calls = fakeReview(true);
    await requestAppReview();
    expect(calls).toEqual([]);
    expect(await store.getBool('review_requested')).toBeNull();
  });

  it('opens the listing, requests the review and records it once launched four times', async () => {
    const calls = fakeReview(true);
    await store.setInt('launched', 4);
    await requestAppReview();
    expect(calls).toEqual([`listing ${STORE_ID}`, 'isAvailable', 'requestReview']);
    expect(await store.getBool('review_requested')).toBe(true);
    expect(lines).toEqual(['App Review Conditions true', 'App Review Requested true.']);

    await requestAppReview();
    expect(calls).toHaveLength(3);
  });

  it('does nothing once the review has been requested, whatever "launched" holds', async () => {
    const calls = fakeReview(true);
    await store.setBool('review_requested', true);
    await store.setInt('launched', 40);
    await requestAppReview();
    expect(calls).toEqual([]);
  });

  it('opens the listing every time while the review dialog is unavailable, and records nothing', async () => {
    const calls = fakeReview(false);
    await store.setInt('launched', 5);
    await requestAppReview();
    await requestAppReview();
    expect(calls).toEqual([`listing ${STORE_ID}`, 'isAvailable', `listing ${STORE_ID}`, 'isAvailable']);
    expect(await store.getBool('review_requested')).toBeNull();
  });

  it('passes a failed review request on and leaves the prompt due', async () => {
    fakeReview(true);
    setReviewService({
      openStoreListing: async () => {},
      isAvailable: async () => true,
      requestReview: async () => {
        throw new Error('no dialog');
      },
    });
    await store.setInt('launched', 4);
    await expect(requestAppReview()).rejects.toThrow('no dialog');
    expect(await store.getBool('review_requested')).toBeNull();
    expect(await conditions()).toBe(true);
  });
});

describe('countLaunch', () => {
  it('counts each start-up from 0', async () => {
    await countLaunch();
    expect(await store.getInt('launched')).toBe(1);
    await countLaunch();
    await countLaunch();
    expect(await store.getInt('launched')).toBe(3);
  });

  it('logs a counter it cannot read and keeps the start-up going', async () => {
    await store.setString('launched', 'many');
    await expect(countLaunch()).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^launched: /)]);
    expect(await store.getString('launched')).toBe('many');
  });
});
