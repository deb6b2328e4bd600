import type { ExpoConfig } from 'expo/config';

const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';

const config: ExpoConfig = {
  name: 'Movelund Rastreamento',
  slug: 'movelund-fleet',
  scheme: 'movelund',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: 'com.movelund.fleet',
    supportsTablet: false,
    config: { googleMapsApiKey },
    infoPlist: {
      NSPhotoLibraryAddUsageDescription:
        'Para que possamos gerar seu relatório precisamos da sua permissão',
    },
  },
  android: {
    package: 'com.movelund.fleet',
    config: { googleMaps: { apiKey: googleMapsApiKey } },
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    ['onesignal-expo-plugin', { mode: 'production' }],
    ['expo-updates', { enabled: true }],
    'expo-media-library',
  ],
  updates: { enabled: true, checkAutomatically: 'NEVER' },
  runtimeVersion: { policy: 'appVersion' },
};

export default config;
