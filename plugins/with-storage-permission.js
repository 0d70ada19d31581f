// Shared-storage access only means something up to Android 9 (API 28): later versions use
// scoped storage and ignore the permission, so it is requested only where it applies.
const { withAndroidManifest } = require('@expo/config-plugins');

const PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';

module.exports = function withStoragePermission(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const permissions = (manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== PERMISSION,
    );
    permissions.push({ $: { 'android:name': PERMISSION, 'android:maxSdkVersion': '28' } });
    manifest['uses-permission'] = permissions;
    return cfg;
  });
};
