import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillmark',
  slug: 'quillmark',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: process.env.QUILLMARK_ANDROID_PACKAGE ?? 'app.quillmark',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quillmark',
  },
  plugins: ['@preeternal/react-native-cookie-manager'],
});
