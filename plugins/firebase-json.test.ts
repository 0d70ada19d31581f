/**
 * React Native Firebase reads the "react-native" part of firebase.json into the Android build.
 * Unless told otherwise there, its Auth and Firestore modules rewrite an emulator address of
 * 127.0.0.1 or localhost to 10.0.2.2 (the Android emulator's name for the build machine), and a
 * phone on USB, whose 127.0.0.1 reaches the build machine through adb reverse, never gets there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const KEY = 'android_bypass_emulator_url_remap';

it('keeps emulator addresses as given, so that a phone on USB reaches the emulators', () => {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as {
    'react-native'?: Record<string, unknown>;
  };
  expect(config['react-native']?.[KEY]).toBe(true);
  // The flag is the libraries' own: both modules that rewrite the address read it.
  for (const module of ['auth/dist/module/index.js', 'firestore/dist/module/FirestoreModule.js']) {
    const code = readFileSync(join(root, 'node_modules', '@react-native-firebase', module), 'utf8');
    expect({ module, readsFlag: code.includes(`firebaseJson.${KEY}`) }).toEqual({ module, readsFlag: true });
  }
});
