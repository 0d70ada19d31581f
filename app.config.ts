import { existsSync } from 'node:fs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Every value comes from the environment of the build; with none
 * given the app runs against the demo cloud (served from the same origin on the web).
 * Secrets (the search key) are never written here; the webhook address is not the app's at all.
 */
const env = process.env;
const cloud = env.BRIMORA_CLOUD ?? (env.BRIMORA_FIREBASE_PROJECT_ID ? 'firebase' : 'demo');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brimora',
  slug: 'brimora',
  version: '2.0.0',
  orientation: 'portrait',
  icon: './assets/imgs/icon.png',
  // The app chooses its theme itself (the saved one); the window must not follow the system's.
  userInterfaceStyle: 'light',
  // The light theme's background, behind the first frame until the saved theme has been read.
  backgroundColor: '#F2F2F2',
  scheme: 'brimora',
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  android: {
    package: env.BRIMORA_ANDROID_PACKAGE ?? 'com.brimora.app',
    versionCode: 20000,
    adaptiveIcon: { foregroundImage: './assets/imgs/icon.png', backgroundColor: '#222831' },
    googleServicesFile:
      env.BRIMORA_GOOGLE_SERVICES_FILE ??
      (existsSync('google-services.json') ? './google-services.json' : undefined),
    permissions: ['INTERNET', 'POST_NOTIFICATIONS'],
    // Added by libraries but never used by the app: downloads live in the app's private
    // directory (no shared storage), and pictures are only picked from the library (no camera).
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    // Downloaded chapters are files of the app (easily over Auto Backup's 25 MB, which cancels
    // the whole backup); the reader's data that matters is in the cloud once signed in.
    allowBackup: false,
  },
  plugins: [
    'expo-font',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
    // The launch window: the app's icon on the light theme's background, until the first frame.
    ['expo-splash-screen', { image: './assets/imgs/icon.png', imageWidth: 200, backgroundColor: '#F2F2F2' }],
    [
      './plugins/with-extra-certificate',
      { certificate: env.BRIMORA_EXTRA_CA_CERT ?? 'assets/ca/lets-encrypt-r3.pem' },
    ],
    ['./plugins/with-notifications', { icon: './assets/imgs/notification-icon.png' }],
    // A release build without the Firebase settings or the Google web client id stops (one line).
    ['./plugins/with-release-checks', { cloud, googleWebClientId: env.BRIMORA_GOOGLE_WEB_CLIENT_ID ?? '' }],
  ],
  extra: {
    cloud,
    demoCloudUrl: env.BRIMORA_DEMO_CLOUD_URL ?? '',
    firebase: env.BRIMORA_FIREBASE_PROJECT_ID
      ? {
          apiKey: env.BRIMORA_FIREBASE_API_KEY ?? '',
          authDomain: env.BRIMORA_FIREBASE_AUTH_DOMAIN ?? '',
          projectId: env.BRIMORA_FIREBASE_PROJECT_ID,
          storageBucket: env.BRIMORA_FIREBASE_STORAGE_BUCKET ?? '',
          messagingSenderId: env.BRIMORA_FIREBASE_MESSAGING_SENDER_ID ?? '',
          appId: env.BRIMORA_FIREBASE_APP_ID ?? '',
        }
      : null,
    // A Firebase build against local emulators: "http://host:port", or "/" for the origin that
    // serves the app (the demo cloud forwards to them). Empty: the project's own services.
    firestoreEmulatorUrl: env.BRIMORA_FIRESTORE_EMULATOR_URL ?? '',
    authEmulatorUrl: env.BRIMORA_AUTH_EMULATOR_URL ?? '',
    // "1": the image bucket, search, webhook and object storage of a Firebase build are the demo cloud's.
    demoServices: env.BRIMORA_DEMO_SERVICES === '1',
    imageBaseUrl: env.BRIMORA_IMAGE_BASE_URL ?? '',
    searchBaseUrl: env.BRIMORA_SEARCH_BASE_URL ?? '',
    searchKey: env.BRIMORA_SEARCH_KEY ?? '',
    // The report relay (a Cloud Function); the webhook address itself is the function's secret.
    reportRelayUrl: env.BRIMORA_REPORT_RELAY_URL ?? '',
    discordInviteUrl: env.BRIMORA_DISCORD_INVITE_URL ?? 'https://discord.gg/brimora',
    placeholderEmail: env.BRIMORA_PLACEHOLDER_EMAIL ?? 'sem-email@brimora.app',
    storeId: env.BRIMORA_STORE_ID ?? env.BRIMORA_ANDROID_PACKAGE ?? 'com.brimora.app',
    googleWebClientId: env.BRIMORA_GOOGLE_WEB_CLIENT_ID ?? '',
  },
});
