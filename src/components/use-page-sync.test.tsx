import { useEffect } from 'react';
import { AppState } from 'react-native';

import { mount } from './testing/dom-harness';
import { AppStore } from '../providers/app-store';
import { pageSyncer, type PageSyncer } from '../services/page-sync';
import { usePageSync } from './use-page-sync';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The syncer's own timing and writes are page-sync.test.ts's; here, when the reader calls it.
jest.mock('../services/page-sync', () => ({ pageSyncer: jest.fn() }));

const syncer: jest.Mocked<PageSyncer> = { pageChanged: jest.fn(), leave: jest.fn() };
let changePage: (index: number, pageCount: number) => void = () => {};

function Reader() {
  const change = usePageSync('m1--3');
  useEffect(() => {
    changePage = change;
  });
  return null;
}

function signedInStore(cloudPages: boolean): AppStore {
  const store = new AppStore();
  store.setCloudPages(cloudPages);
  store.setUser({ uid: 'u1', email: 'a@b.c', userName: 'ana', photoURL: null, profilePicDownloadURL: null });
  return store;
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(pageSyncer).mockReturnValue(syncer);
});

it('sends the last page when the reader leaves the chapter, not a timer later', async () => {
  const view = await mount(<Reader />, signedInStore(true));
  changePage(6, 20);
  expect(syncer.pageChanged).toHaveBeenLastCalledWith(6);
  expect(syncer.leave).not.toHaveBeenCalled();
  await view.unmount();
  expect(syncer.leave).toHaveBeenCalledTimes(1);
});

it('sends it when the app goes to the background', async () => {
  const listeners: ((state: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => {} };
  });
  const view = await mount(<Reader />, signedInStore(true));
  changePage(2, 20);
  for (const listener of listeners) listener('background');
  expect(syncer.leave).toHaveBeenCalledTimes(1);
  await view.unmount();
  jest.restoreAllMocks();
});

it('sends nothing for a reader who did not choose it', async () => {
  const view = await mount(<Reader />, signedInStore(false));
  changePage(6, 20);
  await view.unmount();
  expect(pageSyncer).not.toHaveBeenCalled();
});
