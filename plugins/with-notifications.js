// How Android shows the app's push notifications: a monochrome status-bar icon (the launcher
// icon's silhouette; a full-colour icon shows as a white square), and the channel "Novos
// capítulos", made when the app starts and named as Firebase's default, instead of the
// "Miscellaneous" channel Firebase falls back to.
const fs = require('fs');
const path = require('path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('@expo/config-plugins');

const ICON = 'ic_notification';
const CHANNEL_ID = 'novos_capitulos';
const CHANNEL_NAME_KEY = 'new_chapters_channel_name';
const CHANNEL_NAME = 'Novos capítulos';
const CHANNEL_CODE_MARK = '// Brimora: the notification channel';

const channelCode = `
    ${CHANNEL_CODE_MARK}
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${CHANNEL_ID}",
        getString(R.string.${CHANNEL_NAME_KEY}),
        android.app.NotificationManager.IMPORTANCE_DEFAULT,
      )
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)
    }`;

function setMetaData(application, name, attributes) {
  const entries = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== name);
  entries.push({ $: { 'android:name': name, ...attributes } });
  application['meta-data'] = entries;
}

/** @type {import('@expo/config-plugins').ConfigPlugin<{ icon: string }>} */
module.exports = function withNotifications(config, { icon }) {
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const source = path.resolve(cfg.modRequest.projectRoot, icon);
      const folder = path.join(
        cfg.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'drawable-xxxhdpi',
      );
      fs.mkdirSync(folder, { recursive: true });
      fs.copyFileSync(source, path.join(folder, `${ICON}.png`));
      return cfg;
    },
  ]);
  config = withStringsXml(config, (cfg) => {
    cfg.modResults = AndroidConfig.Strings.setStringItem(
      [{ $: { name: CHANNEL_NAME_KEY, translatable: 'false' }, _: CHANNEL_NAME }],
      cfg.modResults,
    );
    return cfg;
  });
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    setMetaData(application, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON}`,
    });
    // React Native Firebase declares the default channel too (empty without a firebase.json).
    setMetaData(application, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': CHANNEL_ID,
      'tools:replace': 'android:value',
    });
    return cfg;
  });
  return withMainApplication(config, (cfg) => {
    const source = cfg.modResults.contents;
    if (source.includes(CHANNEL_CODE_MARK)) return cfg;
    const anchor = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/;
    if (!anchor.test(source))
      throw new Error('MainApplication.onCreate was not found: the notification channel cannot be made');
    cfg.modResults.contents = source.replace(anchor, (found) => `${found}\n${channelCode}`);
    return cfg;
  });
};
