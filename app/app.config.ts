import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './build_settings';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Quillmark',
    slug: 'quillmark',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/logo.png',
    // Takes effect on Android through expo-system-ui; the sites' prefers-color-scheme follows it.
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: settings.androidPackage,
      // The web view's cookie jar holds week-long token cookies: never in a
      // backup, nor in a transfer to a new phone (with_no_data_extraction).
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#3A4A5E',
      },
      // Internet for the backend and the sites; location only because sites
      // may ask for it through the web view, at run time.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quillmark',
    },
    plugins: [
      '@preeternal/react-native-cookie-manager',
      // Neither language is written right to left: no mirroring on an Arabic or Hebrew phone.
      ['expo-localization', { supportsRTL: false }],
      './plugins/with_no_data_extraction',
      ['./plugins/with_cleartext_rule', { allowCleartext: settings.allowCleartext }],
      './plugins/with_link_queries',
      './plugins/with_download_permission',
    ],
    extra: { variant: settings.variant },
  };
};
