import type { ConfigContext, ExpoConfig } from 'expo/config';

const DEFAULT_API_BASE_URL = 'https://api.mirelo.app';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'mirelo',
  android: {
    package: 'app.mirelo.android',
    // Health Connect: read sleep, steps and weight, also from the background sync task.
    permissions: [
      'android.permission.health.READ_SLEEP',
      'android.permission.health.READ_STEPS',
      'android.permission.health.READ_WEIGHT',
      'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
      // The daily reminder; asked for at run time on Android 13 and later.
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by the template and libraries but never used; debug builds keep the dev menu's overlay.
    // The storage permissions stay: the image picker asks for them before Android 13.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    // Share → Mirelo: one text, or one or more images (Capture keeps the first four).
    [
      'expo-share-intent',
      {
        disableIOS: true,
        androidIntentFilters: ['text/plain', 'image/*'],
        androidMultiIntentFilters: ['image/*'],
      },
    ],
    'react-native-health-connect',
    'expo-notifications',
    // Long-press on the icon → "Log a note".
    './plugins/launcherShortcut',
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Allow Mirelo to use the microphone to dictate your notes.',
        speechRecognitionPermission: 'Allow Mirelo to turn your speech into notes.',
      },
    ],
  ],
  extra: {
    apiBaseUrl: process.env.MIRELO_API_BASE_URL || DEFAULT_API_BASE_URL,
  },
});
