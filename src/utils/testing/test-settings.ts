/**
 * Build settings for tests: a demo build with nothing configured, as `readSettings` fills it,
 * with the fields a test cares about given in `overrides`. Imported by tests only.
 */
import { readSettings, type Settings } from '../settings';

export function testSettings(overrides: Partial<Omit<Settings, 'demoOrigin'>> = {}): Settings {
  return readSettings({
    cloud: 'demo',
    demoCloudUrl: 'http://127.0.0.1:1',
    firebase: null,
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
    ...overrides,
  });
}
