// Generates the native projects of both brands in the repo (prebuild, no install) into
// temporary copies and reads what a store build would carry.
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { loadBrand, nativeProjectErrors } from './brand';

/**
 * The folder above scripts/, from which the temporary copies are made and the brands' own pictures
 * are read.
 */
const ROOT = resolve(__dirname, '..');
/**
 * Compared with the names at the top of the repo only. Leaving out android and ios makes prebuild
 * generate both from nothing, so no result of an earlier run can pass for this one; node_modules
 * is linked instead of copied.
 */
const SKIPPED = new Set(['node_modules', '.git', '.tmp', 'dist', 'android', 'ios', '.expo']);
/**
 * Given to the beforeAll hooks that run prebuild, because Jest's default limit of five seconds is
 * too short for a copy of the repo and a full generation.
 */
const PREBUILD_TIMEOUT_MS = 120_000;

/**
 * The environment of the test process without its EXPO_PUBLIC_ settings. Other variables stay,
 * PATH among them, which cp and npx are found through.
 */
function ownEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('EXPO_PUBLIC_')),
  ) as NodeJS.ProcessEnv;
}

/**
 * Generates both native projects in a new temporary copy and returns its path. The caller owns
 * that folder and has to delete it.
 */
function prebuild(brandName: string, env: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), `prebuild-${brandName}-`));
  const entries = readdirSync(ROOT).filter((entry) => !SKIPPED.has(entry));
  // Runs without a shell, so names with spaces need no quoting, and throws when cp fails. The list
  // holds only top-level entries that are not skipped; -r brings what is under them.
  execFileSync('cp', ['-r', ...entries.map((entry) => join(ROOT, entry)), dir]);
  // The copy resolves the same installed packages as the repo, without the time and space a copy
  // of them would take.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    // Without the settings Jest itself took from the default brand, which would win over BRAND's.
    env: { ...ownEnvironment(), BRAND: brandName, CI: '1', EXPO_OFFLINE: '1', ...env },
    stdio: 'pipe',
  });
  return dir;
}

// The colour of one pixel of a PNG, read by drawing it at its own size.
function pixel(png: Buffer, x: number, y: number, size: number): string {
  // The size has to be the real width and height of the PNG. Drawn one to one, each pixel keeps
  // its colour; at another size neighbours would be blended.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const { pixels } = new Resvg(svg).render();
  // The pixels lie row by row with four bytes each. For x 8, y 8 and size 1024 that is (8 * 1024 +
  // 8) * 4 = 32800.
  const at = (y * size + x) * 4;
  // Takes red, green and blue and leaves out the alpha byte. The padding keeps two digits for
  // each: 5 becomes 05, so different colours cannot run together into the same text.
  return [...pixels.subarray(at, at + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

// As a plist or manifest writes a text.
function xmlText(text: string): string {
  // The ampersand goes first. Replaced last, it would also escape the ones just written, and "<"
  // would end as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One list for two checks: none of these may be requested, and each has to be removed explicitly.
 */
const MEDIA_READING_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/**
 * The two flags are stated here rather than read from brand.json, so switching updates or plain
 * http in a brand fails a test until the expectation is changed with it.
 */
type Case = { name: string; plainHttp: boolean; hasUpdates: boolean };
/**
 * Between them the two brands take both sides of each flag, so each branch of the tests below runs
 * once.
 */
const CASES: Case[] = [
  { name: 'movelund', plainHttp: true, hasUpdates: false },
  { name: 'faroleste', plainHttp: false, hasUpdates: true },
];

describe.each(CASES)('the native projects of brand $name', ({ name, plainHttp, hasUpdates }) => {
  const { brand } = loadBrand(name);
  // Empty until beforeAll has run. The readers below are functions for that reason: they may be
  // called only inside a test, when the folder exists.
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  // Finds the name of the iOS project by its suffix, so the tests need not know how it is formed
  // from the brand's display name. Info.plist and Expo.plist lie in a folder of the same name.
  const iosDir = () =>
    readdirSync(join(dir, 'ios'))
      .find((entry) => entry.endsWith('.xcodeproj'))!
      .replace(/\.xcodeproj$/, '');
  const manifest = () => read('android/app/src/main/AndroidManifest.xml');
  const infoPlist = () => read(`ios/${iosDir()}/Info.plist`);
  const expoPlist = () => read(`ios/${iosDir()}/Supporting/Expo.plist`);

  beforeAll(() => {
    // One prebuild serves all the tests of a brand, which only read the result.
    dir = prebuild(name);
  }, PREBUILD_TIMEOUT_MS);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('carry the name, identifiers, version and scheme', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${brand.displayName}</string>`,
    );
    const gradle = read('android/app/build.gradle');
    // The quotes are part of what is compared: the package stands in single quotes, the version
    // name in double quotes, and the build number in none, as Gradle takes it as a number.
    expect(gradle).toContain(`applicationId '${brand.androidPackage}'`);
    expect(gradle).toContain(`versionCode ${brand.buildNumber}`);
    expect(gradle).toContain(`versionName "${brand.version}"`);
    expect(manifest()).toContain(`<data android:scheme="${brand.scheme}"/>`);

    // The line break and the four spaces belong to the text searched for, which ties the value to
    // its own key. Another indentation in the generated plist would fail here.
    expect(infoPlist()).toContain(
      `<key>CFBundleDisplayName</key>\n    <string>${brand.displayName}</string>`,
    );
    expect(infoPlist()).toMatch(
      new RegExp(`CFBundleURLSchemes</key>\\s*<array>\\s*<string>${brand.scheme}</string>`),
    );
    expect(infoPlist()).toContain(
      `<key>CFBundleVersion</key>\n    <string>${brand.buildNumber}</string>`,
    );
    const project = read(`ios/${iosDir()}.xcodeproj/project.pbxproj`);
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = "${brand.iosBundleIdentifier}";`);
  });

  it('carry the icons, the splash and the notification icon and sound', () => {
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors).toContain(
      `<color name="iconBackground">${brand.adaptiveIconBackground}</color>`,
    );
    expect(colors).toContain(
      `<color name="splashscreen_background">${brand.splashBackground}</color>`,
    );
    // One file stands for each kind of resource, the images at the highest density. Being readable
    // is enough here; the contents are not compared.
    for (const file of [
      'mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'drawable-xxxhdpi/splashscreen_logo.png',
      'drawable-xxxhdpi/ic_stat_onesignal_default.png',
      'raw/alarm.wav',
    ]) {
      expect(() => read(`android/app/src/main/res/${file}`)).not.toThrow();
    }
    // The App Store icon is this brand's own: its corner has the brand's background.
    const iosIcon = readFileSync(
      join(dir, 'ios', iosDir(), 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    );
    const brandIcon = readFileSync(join(ROOT, 'brands', name, 'images', 'icon.png'));
    // Compares with the PNG in the brand's folder, not with a fixed colour, so redrawing the icon
    // needs no change here.
    expect(pixel(iosIcon, 8, 8, 1024)).toBe(pixel(brandIcon, 8, 8, 1024));
    // The file has to be listed among the resources of the Xcode project, or it would not be
    // copied into the app.
    expect(read(`ios/${iosDir()}.xcodeproj/project.pbxproj`)).toContain(
      '/* alarm.wav in Resources */',
    );
  });

  it('give an Android start from Recents no link: the one that first started the app was followed', () => {
    // The source file lies in folders named after the package: br.com.faroleste.frotas becomes
    // br/com/faroleste/frotas.
    const activity = read(
      `android/app/src/main/java/${brand.androidPackage.replace(/\./g, '/')}/MainActivity.kt`,
    );
    const drop = activity.indexOf(
      'if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) intent.data = null',
    );
    // indexOf gives -1 when the line is missing, and -1 would pass the order check below, so its
    // presence is checked by itself.
    expect(drop).toBeGreaterThan(-1);
    // The link has to be cleared before super.onCreate; after it, the start would already have
    // gone ahead with the old link in the intent.
    expect(drop).toBeLessThan(activity.indexOf('super.onCreate('));
    // The inserted line names Intent, so without this import the activity would not compile. The
    // line breaks around it make sure it stands as a line of its own.
    expect(activity).toContain('\nimport android.content.Intent\n');
  });

  it('let the push library open no launch URL of a notification: taps open what the app resolves', () => {
    // Each platform has its own name for the same switch, so both files are checked.
    expect(manifest()).toContain(
      '<meta-data android:name="com.onesignal.suppressLaunchURLs" android:value="true"/>',
    );
    expect(infoPlist()).toContain('<key>OneSignal_suppress_launch_urls</key>\n    <true/>');
  });

  it('ask for no reading of the media, and keep the storage access the report export uses', () => {
    for (const permission of MEDIA_READING_PERMISSIONS) {
      // The text closes right after the name, so it matches a plain request only and not the
      // removal entry checked next, which has a further attribute.
      expect(manifest()).not.toContain(`<uses-permission android:name="${permission}"/>`);
      // A library's own manifest still declares one; only a removal keeps it out of the merge.
      expect(manifest()).toContain(
        `<uses-permission android:name="${permission}" tools:node="remove"/>`,
      );
    }
    // The permission stays, but capped at API level 32. The pattern stops after that attribute, so
    // others may follow it.
    expect(manifest()).toMatch(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/,
    );
  });

  it('speak Portuguese on iOS: the usage texts and the app language', () => {
    // Collects the usage texts into an object by key, so texts added by a further plugin are
    // checked without being listed here.
    const usageTexts = Object.fromEntries(
      [
        ...infoPlist().matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g),
      ].map(([, key, text]) => [key, text]),
    );
    // Makes sure the expression above found something: with an empty object the loop below would
    // check nothing and pass.
    expect(Object.keys(usageTexts)).toEqual(
      expect.arrayContaining([
        'NSFaceIDUsageDescription',
        'NSPhotoLibraryUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
      ]),
    );
    // The plugins' defaults are English, all beginning "Allow $(PRODUCT_NAME) to ...". Ours name
    // the brand as it is written: the build's product name drops its spaces and accents.
    for (const [key, text] of Object.entries(usageTexts)) {
      // The text is wrapped in an object with its key so that a failure shows which usage text is
      // in English.
      expect({ [key]: text }).toEqual({
        [key]: expect.not.stringMatching(/^Allow\b|\bto (use|access|save)\b/),
      });
    }
    for (const key of ['NSFaceIDUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The texts were cut out of the plist as written there, still escaped, so the name has to be
      // escaped as well: "A & B" stands there as "A &amp; B".
      expect({ [key]: usageTexts[key] }).toEqual({
        [key]: expect.stringContaining(`Permitir que ${xmlText(brand.displayName)} `),
      });
    }
    expect(infoPlist()).toContain(
      '<key>CFBundleDevelopmentRegion</key>\n    <string>pt-BR</string>',
    );
    // The closing tag has to follow directly after pt-BR, which makes it the only language listed.
    expect(infoPlist()).toMatch(
      /<key>CFBundleLocalizations<\/key>\s*<array>\s*<string>pt-BR<\/string>\s*<\/array>/,
    );
  });

  it('are bundled for this brand only', () => {
    // The brand that did not generate these projects; bundling it into them is what has to be
    // refused.
    const other = CASES.find((entry) => entry.name !== name)!.name;
    for (const platform of ['android', 'ios']) {
      const argv = ['node', 'cli', 'export:embed', '--platform', platform];
      expect(nativeProjectErrors(loadBrand(name), dir, argv)).toEqual([]);
      // Run against the real output of prebuild, not a hand-written tree. The message names the
      // identifier found in the project, which is the package on Android and the bundle identifier
      // on iOS.
      expect(nativeProjectErrors(loadBrand(other), dir, argv)).toEqual([
        expect.stringContaining(
          `${platform}/ was generated for ${platform === 'android' ? brand.androidPackage : brand.iosBundleIdentifier}, but BRAND selects "${other}"`,
        ),
      ]);
    }
  });

  it(`${hasUpdates ? 'carry the update address, runtime version and channel' : 'have updates switched off'}`, () => {
    if (hasUpdates) {
      expect(manifest()).toContain(
        `android:name="expo.modules.updates.EXPO_UPDATE_URL" android:value="${brand.updateUrl}"`,
      );
      // The request headers are JSON inside an XML attribute, so their quotes appear as &quot;.
      expect(manifest()).toContain(
        `{&quot;expo-channel-name&quot;:&quot;${brand.updateChannel}&quot;}`,
      );
      // The runtime version is the brand's version on both platforms. An update reaches only
      // builds with the same runtime version, so a new version stops taking updates made for the
      // old one.
      expect(read('android/app/src/main/res/values/strings.xml')).toContain(
        `<string name="expo_runtime_version">${brand.version}</string>`,
      );
      expect(expoPlist()).toContain(
        `<key>EXUpdatesURL</key>\n    <string>${brand.updateUrl}</string>`,
      );
      expect(expoPlist()).toMatch(
        new RegExp(`expo-channel-name</key>\\s*<string>${brand.updateChannel}</string>`),
      );
      expect(expoPlist()).toContain(
        `<key>EXUpdatesRuntimeVersion</key>\n    <string>${brand.version}</string>`,
      );
      expect(expoPlist()).toContain('<key>EXUpdatesEnabled</key>\n    <true/>');
    } else {
      expect(manifest()).toContain(
        'android:name="expo.modules.updates.ENABLED" android:value="false"',
      );
      // Switched off is not enough here: no update address may be left in either project.
      expect(manifest()).not.toContain('EXPO_UPDATE_URL');
      expect(expoPlist()).toContain('<key>EXUpdatesEnabled</key>\n    <false/>');
      expect(expoPlist()).not.toContain('EXUpdatesURL');
    }
  });

  it(`${plainHttp ? 'let' : 'keep'} release builds ${plainHttp ? 'reach' : 'from'} http:// servers`, () => {
    // The flag is written into the expected text as it is: true gives "true" in the manifest and
    // <true/> in the plist below, false the opposite of both.
    expect(manifest()).toContain(`android:usesCleartextTraffic="${plainHttp}"`);
    expect(infoPlist()).toMatch(
      new RegExp(
        `NSAppTransportSecurity</key>\\s*<dict>\\s*<key>NSAllowsArbitraryLoads</key>\\s*<${plainHttp}/>`,
      ),
    );
  });
});

// Not a real key: prebuild only copies it to where the map libraries read it.
const MAPS_KEY = 'AIzaSy-dummy-key-for-prebuild';
/**
 * The case without a key passes an empty string rather than leaving the setting out, which also
 * covers a key the shell may have set.
 */
const MAPS_KEY_CASES = [
  { keyCase: 'a Maps key', key: MAPS_KEY },
  { keyCase: 'no Maps key', key: '' },
];

describe.each(MAPS_KEY_CASES)('the native projects with $keyCase', ({ key }) => {
  const env = { GOOGLE_MAPS_API_KEY: key };
  let dir = '';
  const read = (path: string) => readFileSync(join(dir, path), 'utf8');
  // Finds the project folder by its suffix, as its name comes from the brand, and reads the Swift
  // file inside it.
  const appDelegate = () => {
    const project = readdirSync(join(dir, 'ios')).find((entry) => entry.endsWith('.xcodeproj'))!;
    return read(`ios/${project.replace(/\.xcodeproj$/, '')}/AppDelegate.swift`);
  };

  beforeAll(() => {
    // Both cases use the demo brand, so the key is the only difference between the two results.
    dir = prebuild('movelund', env);
  }, PREBUILD_TIMEOUT_MS);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("have Google's map on iOS only with the key, from the subspec react-native-maps ships", () => {
    const podfile = read('ios/Podfile');
    expect(podfile).not.toContain('react-native-google-maps');
    // Comparing with key !== '' lets one test ask for the pod when there is a key and for its
    // absence when there is none.
    expect(podfile.includes("pod 'react-native-maps/Google'")).toBe(key !== '');
    // Searches for MAPS_KEY and not for the key of the case.
    expect(appDelegate().includes(`GMSServices.provideAPIKey("${MAPS_KEY}")`)).toBe(key !== '');
  });

  it('give Android the key, and only a key that was given', () => {
    // With the g flag, match gives the full entries, or null when there is none, which the check
    // below turns into an empty list.
    const keyEntries = read('android/app/src/main/AndroidManifest.xml').match(
      /<meta-data android:name="com\.google\.android\.geo\.API_KEY"[^>]*>/g,
    );
    // An exact list: with a key there is one entry holding it, not two, and without a key there is
    // no entry with an empty value.
    expect(keyEntries ?? []).toEqual(
      key === ''
        ? []
        : [`<meta-data android:name="com.google.android.geo.API_KEY" android:value="${key}"/>`],
    );
  });

  it('tell the app whether the key was there, never the key itself', () => {
    // Asks for the configuration as the app would see it, in the same folder and with the same
    // settings the native projects were generated from.
    const publicConfig = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: dir,
      env: { ...ownEnvironment(), BRAND: 'movelund', CI: '1', EXPO_OFFLINE: '1', ...env },
      encoding: 'utf8',
    });
    expect(JSON.parse(publicConfig).extra.hasGoogleMapsKey).toBe(key !== '');
    // Searches the whole output as text, so the key would be found under whatever field it had
    // slipped into.
    expect(publicConfig).not.toContain(MAPS_KEY);
  });
});
