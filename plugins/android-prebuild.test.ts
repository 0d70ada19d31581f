/**
 * Generates the Android project from app.config.ts in a temporary folder and reads what the
 * build would ship: the network security config with the extra certificate, the manifest as
 * Android's merger makes it from the app's and every library's (its permission list above all),
 * the notification icon and channel, the launch window, the application id and the version.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { skippedTitle, underCi } from '../scripts/emulators/required';
import { makeProject, prebuild, root } from './android-project';
import { mergeManifest, mergerClassPath, permissionsOf } from './merged-manifest';
import { releaseProblems } from './with-release-checks';

const merger = mergerClassPath();
const missing =
  'Android manifest merger not installed (npm test installs it as root where apt-get is; or Debian package libgradle-android-plugin-java)';
// Under CI a missing merger fails the run; elsewhere the merged-manifest tests are skipped, saying why.
if (!merger && underCi()) throw new Error(missing);
const withMerger = (title: string, fn: () => void) =>
  merger ? it(title, fn) : it.skip(skippedTitle(title, missing), fn);

const mainRes = (dir: string, ...parts: string[]) => join(dir, 'android', 'app', 'src', 'main', ...parts);

describe('Android prebuild', () => {
  let dir: string;
  beforeAll(() => {
    dir = makeProject();
    prebuild(dir, { BRIMORA_EXTRA_CA_CERT: 'test-ca.pem' });
  }, 180000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('trusts the system certificates plus the bundled extra certificate', () => {
    const manifest = readFileSync(mainRes(dir, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const config = readFileSync(mainRes(dir, 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect(config).toContain('<certificates src="system" />');
    expect(config).toContain('<certificates src="@raw/extra_ca" />');
    expect(config).not.toContain('cleartextTrafficPermitted="true"');
    expect(readFileSync(mainRes(dir, 'res', 'raw', 'extra_ca.pem'), 'utf8')).toBe(
      readFileSync(join(dir, 'test-ca.pem'), 'utf8'),
    );
  });

  withMerger('merges with every library manifest and asks only for the permissions the app uses', () => {
    const { merged, libraries } = mergeManifest(dir, merger!);
    expect(libraries).toEqual(
      expect.arrayContaining(['@react-native-firebase/messaging', 'expo-file-system', 'expo-image-picker']),
    );
    // Network and messaging (Firebase's wake lock and connectivity checks, the network status
    // that resumes the download queue, whose library also reads the Wi-Fi state), and the
    // notification dialog; no storage, camera, microphone or overlay. None of these but the
    // notifications asks the reader.
    expect(permissionsOf(merged)).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
    expect(merged).toMatch(/<application\s[^>]*android:allowBackup="false"/);
    // Firebase shows background notifications with the app's icon, on the app's channel.
    expect(merged).toMatch(
      /android:name="com.google.firebase.messaging.default_notification_channel_id"\s+android:value="novos_capitulos"/,
    );
    expect(merged).toMatch(
      /android:name="com.google.firebase.messaging.default_notification_icon"\s+android:resource="@drawable\/ic_notification"/,
    );
  });

  withMerger('reports a conflict between the app and a library, naming both', () => {
    const manifest = mainRes(dir, 'AndroidManifest.xml');
    const original = readFileSync(manifest, 'utf8');
    try {
      // What an app-level storage permission for old Androids did: the file system library says 32.
      writeFileSync(
        manifest,
        original.replace(
          /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*\/>/,
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"/>',
        ),
      );
      expect(() => mergeManifest(dir, merger!)).toThrow(
        /WRITE_EXTERNAL_STORAGE@maxSdkVersion value=\(28\)[\s\S]*expo-file-system's AndroidManifest.xml/,
      );
    } finally {
      writeFileSync(manifest, original);
    }
  });

  it('makes the notification channel and ships a monochrome notification icon', () => {
    const strings = readFileSync(mainRes(dir, 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="new_chapters_channel_name"[^>]*>Novos capítulos<\/string>/);
    const [application] = execFileSync(
      'find',
      [join(dir, 'android', 'app', 'src', 'main'), '-name', 'MainApplication.kt'],
      {
        encoding: 'utf8',
      },
    ).split('\n');
    const code = readFileSync(application!, 'utf8');
    expect(code).toMatch(
      /super\.onCreate\(\)[\s\S]*NotificationChannel\(\s*"novos_capitulos",\s*getString\(R\.string\.new_chapters_channel_name\)/,
    );
    expect(readFileSync(mainRes(dir, 'res', 'drawable-xxxhdpi', 'ic_notification.png'))).toEqual(
      readFileSync(join(root, 'assets', 'imgs', 'notification-icon.png')),
    );
  });

  it("shows the app's icon on the light background while it starts", () => {
    const colors = readFileSync(mainRes(dir, 'res', 'values', 'colors.xml'), 'utf8');
    expect(colors).toMatch(/<color name="splashscreen_background">#F2F2F2<\/color>/i);
    const styles = readFileSync(mainRes(dir, 'res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toContain('@drawable/splashscreen_logo');
  });

  it('fails a release build without the Firebase settings and the Google web client id, in one line', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const [line, ...others] = [...gradle.matchAll(/throw new GradleException\("([^"\n]*)"\)/g)].map(
      (m) => m[1],
    );
    expect(others).toEqual([]);
    expect(line).toMatch(
      /^BRIMORA_FIREBASE_PROJECT_ID is not set: a release build needs the Firebase settings/,
    );
    expect(line).toContain(
      'BRIMORA_GOOGLE_WEB_CLIENT_ID is not set: a release build needs the Google web client id',
    );
  });

  it('carries the application id and version 2.0.0', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'com.brimora.app'");
    expect(gradle).toContain('versionName "2.0.0"');
  });

  it.each(['debug', 'debugOptimized'])(
    'lets %s builds speak cleartext to the development hosts only, with the extra certificate',
    (buildType) => {
      const config = readFileSync(
        join(dir, 'android', 'app', 'src', buildType, 'res', 'xml', 'network_security_config.xml'),
        'utf8',
      );
      expect(config).toContain('<base-config cleartextTrafficPermitted="false">');
      expect(config).toContain('<certificates src="@raw/extra_ca" />');
      const hosts = [...config.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        (m) => m[1],
      );
      expect(hosts).toEqual(['127.0.0.1', 'localhost', '10.0.2.2']);
      expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    },
  );

  it('lets a release build with the Firebase settings and the Google web client id through', () => {
    const release = makeProject();
    try {
      prebuild(release, {
        BRIMORA_EXTRA_CA_CERT: 'test-ca.pem',
        BRIMORA_FIREBASE_PROJECT_ID: 'demo-brimora',
        BRIMORA_GOOGLE_WEB_CLIENT_ID: '1-abc.apps.example',
      });
      expect(readFileSync(join(release, 'android', 'app', 'build.gradle'), 'utf8')).not.toContain(
        'GradleException',
      );
    } finally {
      rmSync(release, { recursive: true, force: true });
    }
  }, 180000);

  it('refuses to build without the certificate file', () => {
    const bare = makeProject();
    try {
      expect(() => prebuild(bare, { BRIMORA_EXTRA_CA_CERT: 'assets/ca/missing.pem' })).toThrow(
        /extra trusted certificate "assets\/ca\/missing.pem" is missing/,
      );
      expect(existsSync(mainRes(bare, 'res', 'raw', 'extra_ca.pem'))).toBe(false);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  }, 180000);
});

describe('the release checks', () => {
  const firebase = /^BRIMORA_FIREBASE_PROJECT_ID is not set/;
  const google = /^BRIMORA_GOOGLE_WEB_CLIENT_ID is not set/;
  it.each([
    ['no settings: a demo build', { cloud: 'demo', googleWebClientId: '' }, [firebase, google]],
    ['Google only', { cloud: 'demo', googleWebClientId: '1-abc.apps.example' }, [firebase]],
    ['Firebase only', { cloud: 'firebase', googleWebClientId: '' }, [google]],
    ['both', { cloud: 'firebase', googleWebClientId: '1-abc.apps.example' }, []],
  ])('%s', (_case, settings, expected) => {
    const problems = releaseProblems(settings);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
