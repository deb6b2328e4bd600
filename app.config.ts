import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
// @ts-expect-error: the package ships its config plugin without types.
import withMapsPlugin from 'react-native-maps/app.plugin';

// A plain CommonJS module: the config loader compiles this file alone and follows no .ts import.
import { applyBrandEnv, BRAND_PICTURES, loadBrand } from './scripts/brand';

const googleMapsApiKey = process.env.GOOGLE_MAPS_API_KEY ?? '';
// Without a key, iOS builds with Apple's map only and Android's manifest carries no key.
const withReactNativeMaps: ConfigPlugin<{
  iosGoogleMapsApiKey: string;
  androidGoogleMapsApiKey: string;
}> = withMapsPlugin;

// BRAND=<name> picks brands/<name>/; a broken brand stops here, before anything is generated.
const { name: brandName, brand } = loadBrand();
applyBrandEnv(process.env, brand);
const displayName = process.env.EXPO_PUBLIC_DISPLAY_NAME ?? brand.displayName;

function picture(key: keyof typeof BRAND_PICTURES): string {
  return `./brands/${brandName}/images/${BRAND_PICTURES[key].output}`;
}

const hasUpdates = brand.updateUrl !== '';

const config: ExpoConfig = {
  name: displayName,
  slug: brand.slug,
  scheme: brand.scheme,
  version: brand.version,
  orientation: 'portrait',
  icon: picture('icon'),
  platforms: ['ios', 'android', 'web'],
  ios: {
    bundleIdentifier: brand.iosBundleIdentifier,
    buildNumber: String(brand.buildNumber),
    supportsTablet: false,
    infoPlist: {
      // System views inside the app (the share sheet, pickers, prompts) speak its language.
      CFBundleDevelopmentRegion: 'pt-BR',
      CFBundleLocalizations: ['pt-BR'],
      NSPhotoLibraryAddUsageDescription:
        'Para que possamos gerar seu relatório precisamos da sua permissão',
      // The operator's server address comes with its record at run time, so no list of
      // exception domains can be known here: plain http is allowed everywhere or nowhere.
      ...(brand.plainHttp
        ? {
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true },
          }
        : {}),
    },
  },
  android: {
    package: brand.androidPackage,
    versionCode: brand.buildNumber,
    adaptiveIcon: {
      foregroundImage: picture('adaptiveIcon'),
      backgroundColor: brand.adaptiveIconBackground,
    },
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The app only saves its own report; Google Play refuses media-reading permissions without
    // a need, and the media library's own manifest would still merge one in.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: displayName,
    shortName: displayName,
    lang: 'pt-BR',
    favicon: picture('favicon'),
    themeColor: brand.brandColor,
    backgroundColor: brand.splashBackground,
  },
  plugins: [
    'expo-secure-store',
    [
      'onesignal-expo-plugin',
      {
        mode: 'production',
        smallIcons: [picture('notificationIcon')],
        smallIconAccentColor: brand.brandColor,
        // Android keeps it as res/raw/alarm.wav (sound name "alarm"), iOS as alarm.wav.
        sounds: ['./src/assets/sounds/alarm.wav'],
      },
    ],
    'expo-updates',
    [
      'expo-media-library',
      {
        photosPermission: `Permitir que ${displayName} acesse suas fotos para salvar os relatórios gerados.`,
        granularPermissions: [],
      },
    ],
    [
      'expo-local-authentication',
      {
        faceIDPermission: `Permitir que ${displayName} use o Face ID para desbloquear o acesso.`,
      },
    ],
    [
      'expo-splash-screen',
      {
        image: picture('splash'),
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: brand.splashBackground,
      },
    ],
    ['expo-build-properties', { android: { usesCleartextTraffic: brand.plainHttp } }],
    './plugins/androidRecentsLink',
    './plugins/pushLaunchUrls',
  ],
  // Without an update address the update library is off and the gate goes straight on.
  updates: hasUpdates
    ? {
        enabled: true,
        url: brand.updateUrl,
        checkAutomatically: 'NEVER',
        requestHeaders: { 'expo-channel-name': brand.updateChannel },
      }
    : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  extra: {
    brand: brandName,
    // Whether the iOS build has Google's map in it (only with a key); never the key itself.
    hasGoogleMapsKey: googleMapsApiKey !== '',
    // The app has no Expo Router; naming a root keeps the dev server from guessing one aloud.
    router: { root: 'src/app' },
  },
};

// Applied here, not listed in `plugins`, so that the key stays out of the public config.
export default withReactNativeMaps(config, {
  iosGoogleMapsApiKey: googleMapsApiKey,
  androidGoogleMapsApiKey: googleMapsApiKey,
});
