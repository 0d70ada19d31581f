import { mount, type Mounted } from '../components/testing/dom-harness';
import { setKeyValueStore, type KeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { AppStore } from '../providers/app-store';
import { ExtraOptionKeys } from '../services/prefs-keys';
import { SettingsExtras } from './settings-extras';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('../components/icon');

let kv: KeyValueStore;
let view: Mounted;

const texts = () =>
  [...view.host.querySelectorAll('div[dir="auto"]')].map((node) => node.textContent).filter(Boolean);

beforeEach(() => {
  kv = memoryKeyValueStore();
  setKeyValueStore(kv);
});
afterEach(() => view.unmount());

it('starts with every tool off and turns one on in the store and on the device', async () => {
  const store = new AppStore();
  view = await mount(<SettingsExtras />, store);
  const before = texts();
  expect(before.filter((text) => text?.endsWith(': desativado'))).toHaveLength(8);
  expect(before.filter((text) => text?.endsWith(': ativado'))).toEqual([]);
  expect(before).toContain('Grade larga (telas largas): desativado');

  await view.press(view.byLabel('Ativar grade larga'));
  expect(texts()).toContain('Grade larga (telas largas): ativado');
  expect(store.extras.get('wideGrids')).toBe(true);
  expect(await kv.getBool(ExtraOptionKeys.wideGrids)).toBe(true);

  // The next start reads it back.
  const next = new AppStore();
  await next.extras.load();
  expect(next.extras.get('wideGrids')).toBe(true);
  expect(next.extras.get('incognito')).toBe(false);
});
