/*
 * Feeds plain objects to readSettings and checks what it fills in, what it leaves empty and what
 * it refuses. The first group varies a valid Firebase build; the second starts from a valid demo
 * build and breaks one setting per case, expecting an error that names it.
 */
import { DEMO_SEARCH_KEY } from './demo-credentials';
import { emulatorAddress, readSettings } from './settings';

/**
 * An empty messagingSenderId is accepted: of these keys, projectId alone is refused when empty.
 */
const firebase = {
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'demo-brimora',
  storageBucket: 'b',
  messagingSenderId: '',
  appId: 'a',
};

// As the app's configuration gives them, before any filling in.
const base = {
  cloud: 'firebase',
  demoCloudUrl: 'http://127.0.0.1:8787',
  firebase,
  firestoreEmulatorUrl: '',
  authEmulatorUrl: '',
  demoServices: false,
  imageBaseUrl: '',
  searchBaseUrl: '',
  searchKey: '',
  reportRelayUrl: '',
  discordInviteUrl: '',
  placeholderEmail: '',
  storeId: '',
  googleWebClientId: '',
};

describe('build settings of a Firebase build', () => {
  // The "/" is resolved against the demo origin, hence port 8787. A full address ignores that
  // origin, and an empty setting returns before any URL is built.
  it.each([
    ['', undefined],
    ['/', { host: '127.0.0.1', port: 8787, origin: 'http://127.0.0.1:8787' }],
    ['http://10.0.2.2:9099', { host: '10.0.2.2', port: 9099, origin: 'http://10.0.2.2:9099' }],
  ])('reaches the emulator setting %p at %p', (setting, address) => {
    const config = readSettings({ ...base, firestoreEmulatorUrl: setting });
    expect(emulatorAddress(config.firestoreEmulatorUrl, config)).toEqual(address);
  });

  it("takes the demo cloud's bucket, search and report relay only when told to", () => {
    // With cloud "firebase" and the switch off, nothing comes from the demo cloud; the relay
    // address is still derived, from the project id.
    const own = readSettings({ ...base, demoServices: false });
    expect([own.imageBaseUrl, own.searchBaseUrl, own.searchKey]).toEqual(['', '', '']);
    expect(own.reportRelayUrl).toBe(
      `https://us-central1-${own.firebase!.projectId}.cloudfunctions.net/report`,
    );
    // The switch alone is enough, though cloud is still "firebase". The addresses are built on
    // demoCloudUrl, such as its origin plus /bucket/.
    const demo = readSettings({ ...base, demoServices: true });
    expect(demo).toMatchObject({
      imageBaseUrl: 'http://127.0.0.1:8787/bucket/',
      searchBaseUrl: 'http://127.0.0.1:8787',
      searchKey: DEMO_SEARCH_KEY,
      reportRelayUrl: 'http://127.0.0.1:8787/demo-brimora/us-central1/report',
    });
  });
});

describe('build settings that are not what the app was built with', () => {
  // An empty Firebase object is valid here because cloud is "demo"; a "firebase" build would be
  // refused for it.
  const valid = { ...base, cloud: 'demo', firebase: {} };

  it('reads an empty Firebase object as no project', () => {
    expect(readSettings(valid).firebase).toBeNull();
  });

  it.each([
    ['no settings at all', undefined, 'the settings must be an object, got nothing'],
    ['an unknown cloud', { ...valid, cloud: 'aws' }, '"cloud" must be "demo" or "firebase", got "aws"'],
    ['a missing text', { ...valid, storeId: undefined }, '"storeId" must be a string, got nothing'],
    ['a number for a text', { ...valid, searchKey: 4 }, '"searchKey" must be a string, got number'],
    [
      'a text for the switch',
      { ...valid, demoServices: 'true' },
      '"demoServices" must be a boolean, got string',
    ],
    ['a list for Firebase', { ...valid, firebase: [] }, '"firebase" must be an object or null, got a list'],
    [
      'a Firebase key missing',
      { ...valid, firebase: { ...firebase, appId: undefined } },
      '"appId" must be a string, got nothing',
    ],
    [
      'an empty project id',
      { ...valid, firebase: { ...firebase, projectId: '' } },
      '"projectId" must not be empty',
    ],
  ])('refuses %s, naming the setting', (_, extra, message) => {
    // The arrow function lets expect catch the throw. A string given to toThrow has to appear
    // within the message, so the shared prefix is checked too.
    expect(() => readSettings(extra)).toThrow(`Invalid build settings: ${message}`);
  });
});
