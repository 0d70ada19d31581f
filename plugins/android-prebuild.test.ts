/**
 * Generates the Android project from app.config.ts in a temporary folder and reads what the
 * build would ship: the network security config with the extra certificate, the permission
 * list, the application id and the version.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

const fakeGoogleServices = {
  project_info: {
    project_number: '1',
    project_id: 'demo-brimora',
    storage_bucket: 'demo-brimora.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'com.brimora.app' },
      },
      oauth_client: [],
      api_key: [{ current_key: 'not-a-real-key' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

function makeProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'brimora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'index.ts', 'babel.config.js']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(fakeGoogleServices));
  // A throw-away CA made for this test only; it stands for the certificate a release ships.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=Brimora throw-away test CA',
      '-keyout',
      join(dir, 'test-ca.key'),
      '-out',
      join(dir, 'test-ca.pem'),
    ],
    { stdio: 'ignore' },
  );
  return dir;
}

function prebuild(dir: string, env: Record<string, string>): string {
  return execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    { cwd: dir, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8', stdio: 'pipe' },
  );
}

const mainRes = (dir: string, ...parts: string[]) => join(dir, 'android', 'app', 'src', 'main', ...parts);

function usedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1] ?? '')
    .filter((attrs) => !attrs.includes('tools:node="remove"'))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '')
    .sort();
}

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

  it('asks only for the permissions the app uses', () => {
    const manifest = readFileSync(mainRes(dir, 'AndroidManifest.xml'), 'utf8');
    expect(usedPermissions(manifest)).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).toContain(
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"',
    );
    for (const unused of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']) {
      expect(manifest).toContain(`android:name="android.permission.${unused}" tools:node="remove"`);
    }
  });

  it('carries the application id and version 2.0.0', () => {
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'com.brimora.app'");
    expect(gradle).toContain('versionName "2.0.0"');
  });

  it('allows cleartext to the demo hosts only in development builds', () => {
    const dev = makeProject();
    try {
      prebuild(dev, { BRIMORA_EXTRA_CA_CERT: 'test-ca.pem', APP_VARIANT: 'development' });
      const config = readFileSync(mainRes(dev, 'res', 'xml', 'network_security_config.xml'), 'utf8');
      expect(config).toContain('<domain-config cleartextTrafficPermitted="true">');
      for (const host of ['127.0.0.1', 'localhost', '10.0.2.2'])
        expect(config).toContain(`>${host}</domain>`);
    } finally {
      rmSync(dev, { recursive: true, force: true });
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
