import { DEMO_SEARCH_KEY } from './demo-credentials';
import { emulatorAddress, readSettings } from './settings';

const firebase = {
  apiKey: 'k',
  authDomain: 'd',
  projectId: 'demo-brimora',
  storageBucket: 'b',
  messagingSenderId: '',
  appId: 'a',
};

describe('build settings of a Firebase build', () => {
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
    discordWebhookUrl: '',
    discordInviteUrl: '',
    placeholderEmail: '',
    storeId: '',
    googleWebClientId: '',
  };

  it.each([
    ['', undefined],
    ['/', { host: '127.0.0.1', port: 8787, origin: 'http://127.0.0.1:8787' }],
    ['http://10.0.2.2:9099', { host: '10.0.2.2', port: 9099, origin: 'http://10.0.2.2:9099' }],
  ])('reaches the emulator setting %p at %p', (setting, address) => {
    const config = readSettings({ ...base, firestoreEmulatorUrl: setting });
    expect(emulatorAddress(config.firestoreEmulatorUrl, config)).toEqual(address);
  });

  it("takes the demo cloud's bucket, search and webhook only when told to", () => {
    const own = readSettings({ ...base, demoServices: false });
    expect([own.imageBaseUrl, own.searchBaseUrl, own.searchKey]).toEqual(['', '', '']);
    const demo = readSettings({ ...base, demoServices: true });
    expect(demo).toMatchObject({
      imageBaseUrl: 'http://127.0.0.1:8787/bucket/',
      searchBaseUrl: 'http://127.0.0.1:8787',
      searchKey: DEMO_SEARCH_KEY,
      discordWebhookUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/api\/webhooks\//),
    });
  });
});
