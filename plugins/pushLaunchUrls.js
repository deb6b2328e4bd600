// A notification's launch URL would be opened by the push SDK itself, on a tap, without the app:
// any address, or another app's link. Taps open only what the app resolves from their data.
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const ANDROID_KEY = 'com.onesignal.suppressLaunchURLs';
const IOS_KEY = 'OneSignal_suppress_launch_urls';

const withoutPushLaunchUrls = (config) => {
  const withAndroid = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, ANDROID_KEY, 'true');
    return manifest;
  });
  return withInfoPlist(withAndroid, (plist) => {
    plist.modResults[IOS_KEY] = true;
    return plist;
  });
};

module.exports = withoutPushLaunchUrls;
