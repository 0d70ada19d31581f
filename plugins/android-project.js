// A throw-away copy of the app in a temporary folder, with its Android project generated from
// app.config.ts as a build machine would (offline), for the checks that read what the build ships.
// The Firebase file and the extra certificate are stand-ins made here, never real ones.
/* global __dirname */
const { execFileSync } = require('node:child_process');
const { cpSync, mkdtempSync, symlinkSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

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

/** Copies what prebuild reads into a new temporary folder, with a throw-away CA as "test-ca.pem". */
function makeProject() {
  const dir = mkdtempSync(join(tmpdir(), 'brimora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'index.ts', 'babel.config.js']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(join(dir, 'google-services.json'), JSON.stringify(fakeGoogleServices));
  const subject = '/CN=Brimora throw-away test CA';
  const files = ['-keyout', join(dir, 'test-ca.key'), '-out', join(dir, 'test-ca.pem')];
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', subject, ...files],
    {
      stdio: 'ignore',
    },
  );
  return dir;
}

/** Generates `dir`'s Android project (the settings of `env` on top of this process's). */
function prebuild(dir, env = {}) {
  return execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', BRIMORA_EXTRA_CA_CERT: 'test-ca.pem', ...env },
      encoding: 'utf8',
      stdio: 'pipe',
    },
  );
}

module.exports = { makeProject, prebuild, root };
