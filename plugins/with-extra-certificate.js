// Makes every HTTPS client of the Android process (fetch, the image loader, Firebase) trust
// one extra certificate authority shipped with the app, besides the system's, through a
// network security config. Debuggable builds (the debug source set, whatever the variant) may
// also speak cleartext HTTP to the machine running Metro and the demo cloud (127.0.0.1,
// localhost, and 10.0.2.2 from the emulator); release builds speak HTTPS only.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

const RAW_NAME = 'extra_ca';
const XML_NAME = 'network_security_config';
const DEV_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];
/** React Native's debuggable build types ("debugOptimized" is debug with native optimisations). */
const DEBUGGABLE_BUILD_TYPES = ['debug', 'debugOptimized'];

function networkSecurityConfig({ debuggable }) {
  const cleartext = debuggable
    ? `
  <domain-config cleartextTrafficPermitted="true">
${DEV_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join('\n')}
  </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="@raw/${RAW_NAME}" />
    </trust-anchors>
  </base-config>${cleartext}
</network-security-config>
`;
}

function resolveCertificate(projectRoot, certificate) {
  const file = path.resolve(projectRoot, certificate);
  if (!fs.existsSync(file)) {
    throw new Error(
      `The extra trusted certificate "${certificate}" is missing. Put the PEM file there, or name ` +
        'another one with the BRIMORA_EXTRA_CA_CERT setting, before building for Android.',
    );
  }
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`"${certificate}" is not a PEM certificate.`);
  }
  return file;
}

/** @type {import('@expo/config-plugins').ConfigPlugin<{ certificate: string }>} */
module.exports = function withExtraCertificate(config, { certificate }) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = resolveCertificate(cfg.modRequest.projectRoot, certificate);
      const sources = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const res = path.join(sources, 'main', 'res');
      fs.mkdirSync(path.join(res, 'raw'), { recursive: true });
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.copyFileSync(source, path.join(res, 'raw', `${RAW_NAME}.pem`));
      fs.writeFileSync(
        path.join(res, 'xml', `${XML_NAME}.xml`),
        networkSecurityConfig({ debuggable: false }),
      );
      // A debuggable build type's own resource takes the place of the main one.
      for (const buildType of DEBUGGABLE_BUILD_TYPES) {
        const xml = path.join(sources, buildType, 'res', 'xml');
        fs.mkdirSync(xml, { recursive: true });
        fs.writeFileSync(path.join(xml, `${XML_NAME}.xml`), networkSecurityConfig({ debuggable: true }));
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (!application) throw new Error('The Android manifest has no application element');
    application.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    // Cleartext is governed by the security config alone.
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
};
