// @ts-check
/* global __dirname */
// The brand folders: reading, checking, and handing a brand's values to the bundle.
// Plain CommonJS because the app config, the Metro config and the Jest config all load it as is.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { createHash } = require('node:crypto');

const { BRAND_PICTURES, pictureErrors } = require('./brandPictures');

const BRANDS_DIR = join(__dirname, '..', 'brands');
const DEFAULT_BRAND = 'movelund';

/**
 * @typedef {{
 *   displayName: string; slug: string; androidPackage: string; iosBundleIdentifier: string;
 *   scheme: string; version: string; buildNumber: number; enterpriseCode: string;
 *   accountHost: string; reportHost: string; streetViewUrl: string; pushAppId: string;
 *   updateUrl: string; updateChannel: string; plainHttp: boolean;
 *   mapTileUrl: string; mapSatelliteTileUrl: string;
 *   brandColor: string; adaptiveIconBackground: string; splashBackground: string;
 * }} Brand
 * @typedef {{ name: string; dir: string; brand: Brand }} LoadedBrand
 */

// Brand values that today's EXPO_PUBLIC_* settings can override.
/** @type {[string, keyof Brand][]} */
const OVERRIDABLE = [
  ['EXPO_PUBLIC_DISPLAY_NAME', 'displayName'],
  ['EXPO_PUBLIC_ACCOUNT_HOST', 'accountHost'],
  ['EXPO_PUBLIC_REPORT_HOST', 'reportHost'],
  ['EXPO_PUBLIC_STREET_VIEW_URL', 'streetViewUrl'],
  ['EXPO_PUBLIC_ENTERPRISE_CODE', 'enterpriseCode'],
  ['EXPO_PUBLIC_PUSH_APP_ID', 'pushAppId'],
  ['EXPO_PUBLIC_MAP_TILE_URL', 'mapTileUrl'],
  ['EXPO_PUBLIC_MAP_SATELLITE_TILE_URL', 'mapSatelliteTileUrl'],
];
// The scheme is the native projects' own: an override would break every link, so none is taken.
const SCHEME_VARIABLE = 'EXPO_PUBLIC_BRAND_SCHEME';

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;
const BRAND_NAME_PATTERN = /^[a-z0-9][a-z0-9-]*$/;

/** @param {unknown} value */
function isText(value) {
  return typeof value === 'string' && value.trim() !== '';
}

/** @param {unknown} value */
function isHttpAddress(value) {
  if (typeof value !== 'string' || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** @param {unknown} value */
function isHttpsAddress(value) {
  return isHttpAddress(value) && new URL(String(value)).protocol === 'https:';
}

/** @param {unknown} value */
function isPlainHttp(value) {
  return isHttpAddress(value) && new URL(String(value)).protocol === 'http:';
}

/** @param {unknown} value */
function isLoopback(value) {
  if (!isHttpAddress(value)) return false;
  const { hostname } = new URL(String(value));
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** @param {string} template */
function tileAddress(template) {
  return template.replace(/\{-?[a-z]\}/g, '0');
}

/** @param {unknown} value */
function isAndroidPackage(value) {
  if (typeof value !== 'string') return false;
  const parts = value.split('.');
  return (
    parts.length >= 2 &&
    parts.every((part) => /^[a-zA-Z][a-zA-Z0-9_]*$/.test(part) && !JAVA_KEYWORDS.has(part))
  );
}

/** @param {unknown} value */
function isBundleIdentifier(value) {
  return typeof value === 'string' && /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(value);
}

// The placeholders the web map fills; any other makes it throw on every map screen.
const TILE_PLACEHOLDERS = new Set(['{s}', '{x}', '{y}', '{-y}', '{z}', '{r}']);

/** @param {unknown} value */
function isTileTemplate(value) {
  const text = String(value);
  return (
    (text.match(/\{[^}]*\}/g) ?? []).every((part) => TILE_PLACEHOLDERS.has(part)) &&
    isHttpAddress(tileAddress(text)) &&
    ['{z}', '{x}'].every((part) => text.includes(part)) &&
    (text.includes('{y}') || text.includes('{-y}'))
  );
}

// The rules for brand.json's values that the EXPO_PUBLIC_* settings over them meet as well.
/** @typedef {[(value: unknown) => boolean, string]} Rule */
/** @type {Record<'accountHost' | 'reportHost' | 'streetViewUrl' | 'mapTileUrl' | 'mapSatelliteTileUrl', Rule>} */
const ADDRESS_RULES = {
  accountHost: [isHttpAddress, 'an absolute http:// or https:// address'],
  reportHost: [isHttpAddress, 'an absolute http:// or https:// address'],
  streetViewUrl: [isHttpAddress, 'an absolute http:// or https:// address'],
  mapTileUrl: [
    isTileTemplate,
    'an http(s) tile template holding {z}, {x} and {y} (or {-y}), and no other placeholder than {s} and {r}',
  ],
  mapSatelliteTileUrl: [
    isTileTemplate,
    'an http(s) tile template holding {z}, {x} and {y} (or {-y}), and no other placeholder than {s} and {r}',
  ],
};
/** @type {Rule} */
const PUSH_APP_ID_RULE = [
  (v) => typeof v === 'string' && UUID_PATTERN.test(v),
  'a UUID (8-4-4-4-12 hexadecimal digits)',
];
/** @type {Record<string, Rule>} */
const OVERRIDE_RULES = { ...ADDRESS_RULES, pushAppId: PUSH_APP_ID_RULE };
// Where a tile template on this machine sends a brand's customers instead.
const PUBLIC_TILES = {
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapSatelliteTileUrl:
    'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
};
// What "plainHttp": false keeps to https (the update address is https in every brand).
const HTTPS_ONLY_FIELDS = ['accountHost', 'reportHost'];
/** @param {string} value */
const plainHttpRule = (value) =>
  `${JSON.stringify(value)} is plain http, which "plainHttp": false blocks in release builds`;

/**
 * Tile templates on this machine for a brand whose account host is elsewhere: only a phone or
 * browser beside the demo server reaches them, and the brand's customers would get a grey map.
 * @param {Record<string, unknown>} brand
 * @returns {[string, string][]} each field with the rule it breaks
 */
function localTileRules(brand) {
  if (!isHttpAddress(brand.accountHost) || isLoopback(brand.accountHost)) return [];
  /** @type {[string, string][]} */
  const broken = [];
  for (const field of /** @type {const} */ (['mapTileUrl', 'mapSatelliteTileUrl'])) {
    const value = brand[field];
    if (!isTileTemplate(value) || !isLoopback(tileAddress(String(value)))) continue;
    broken.push([
      field,
      `${JSON.stringify(value)} is on this machine (localhost, 127.x or [::1]) but accountHost ` +
        `is not: the customers' phones reach no such tiles; give the operator's tile server or ` +
        `a public one such as ${JSON.stringify(PUBLIC_TILES[field])}`,
    ]);
  }
  return broken;
}

/**
 * Every rule a brand breaks, each naming the brand, the field and the rule. Empty when sound.
 * @param {string} name
 * @param {Record<string, unknown>} brand
 * @param {(file: string) => boolean} hasFile whether the brand folder holds the file
 * @returns {string[]}
 */
function brandErrors(name, brand, hasFile) {
  /** @type {string[]} */
  const errors = [];
  /** @param {string} field @param {string} rule */
  const fail = (field, rule) => errors.push(`brand "${name}": ${field}: ${rule}`);
  /** @param {string} field @param {(value: unknown) => boolean} test @param {string} rule */
  const check = (field, test, rule) => {
    if (!(field in brand)) fail(field, `missing; ${rule}`);
    else if (!test(brand[field])) fail(field, `${JSON.stringify(brand[field])} is not ${rule}`);
  };

  check('displayName', isText, 'a non-empty name');
  check(
    'slug',
    (v) => typeof v === 'string' && /^[a-z0-9-]+$/.test(v),
    'lower-case letters, digits and "-"',
  );
  check(
    'androidPackage',
    isAndroidPackage,
    'a package name the Play Store accepts (two or more dot-separated parts, each starting with a letter, then letters, digits or "_", no Java keyword)',
  );
  check(
    'iosBundleIdentifier',
    isBundleIdentifier,
    'a bundle identifier the App Store accepts (two or more dot-separated parts of letters, digits and "-")',
  );
  check(
    'scheme',
    (v) =>
      typeof v === 'string' &&
      /^[a-z][a-z0-9+.-]*$/.test(v) &&
      !['http', 'https', 'file'].includes(v),
    'a URL scheme (a lower-case letter, then lower-case letters, digits, "+", "-" or "."; not http, https or file)',
  );
  check(
    'version',
    (v) => typeof v === 'string' && /^\d+\.\d+\.\d+$/.test(v),
    'a version "major.minor.patch"',
  );
  check('buildNumber', (v) => Number.isInteger(v) && Number(v) > 0, 'a whole number above zero');
  check('enterpriseCode', (v) => typeof v === 'string' && /^\d+$/.test(v), 'a code of digits');
  for (const field of /** @type {const} */ (['accountHost', 'reportHost', 'streetViewUrl'])) {
    check(field, ...ADDRESS_RULES[field]);
  }
  check('pushAppId', ...PUSH_APP_ID_RULE);
  check(
    'updateUrl',
    (v) => v === '' || isHttpsAddress(v),
    // The updates are not signed: over plain http anyone on the way could serve the app's code.
    'an absolute https:// address, or "" for no updates',
  );
  check(
    'updateChannel',
    (v) => typeof v === 'string' && (brand.updateUrl === '' || isText(v)),
    'a channel name (required with an update address)',
  );
  check(
    'plainHttp',
    (v) => typeof v === 'boolean',
    'true or false (whether release builds may reach http:// servers)',
  );
  for (const field of /** @type {const} */ (['mapTileUrl', 'mapSatelliteTileUrl'])) {
    check(field, ...ADDRESS_RULES[field]);
  }
  for (const [field, rule] of localTileRules(brand)) fail(field, rule);
  for (const field of ['brandColor', 'adaptiveIconBackground', 'splashBackground']) {
    check(field, (v) => typeof v === 'string' && COLOR_PATTERN.test(v), 'a colour "#rrggbb"');
  }
  if (brand.plainHttp === false) {
    for (const field of HTTPS_ONLY_FIELDS) {
      const value = brand[field];
      if (typeof value === 'string' && isPlainHttp(value)) fail(field, plainHttpRule(value));
    }
  }
  for (const picture of Object.values(BRAND_PICTURES)) {
    if (!hasFile(picture.source)) fail(picture.source, 'missing picture source');
    else if (!hasFile(join('images', picture.output))) {
      fail(picture.output, 'not rendered; run "npm run assets"');
    }
  }
  return errors;
}

// What no two brands may share, and what a clash would do on a phone holding both apps.
/** @type {[string, string, (id: string) => string][]} */
const UNIQUE_FIELDS = [
  [
    'scheme',
    'a phone with both apps would open their links in either (schemes ignore case)',
    (id) => id.toLowerCase(),
  ],
  [
    'androidPackage',
    'Android takes both for one app: installing one replaces or refuses the other',
    (id) => id,
  ],
  [
    'iosBundleIdentifier',
    'iOS takes both for one app (it ignores case): installing one replaces the other',
    (id) => id.toLowerCase(),
  ],
];

/**
 * Every identifier the brand shares with another folder of brandsDir, naming both brands.
 * @param {string} name
 * @param {Record<string, unknown>} brand
 * @param {string} brandsDir
 * @returns {string[]}
 */
function clashErrors(name, brand, brandsDir) {
  /** @type {string[]} */
  const errors = [];
  const others = readdirSync(brandsDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== name)
    .map((entry) => entry.name)
    .sort();
  for (const other of others) {
    /** @type {unknown} */
    let parsed;
    try {
      parsed = JSON.parse(readFileSync(join(brandsDir, other, 'brand.json'), 'utf8'));
    } catch {
      // Not a brand, or a broken one: its own check names that.
      continue;
    }
    if (typeof parsed !== 'object' || parsed === null) continue;
    const theirs = /** @type {Record<string, unknown>} */ (parsed);
    for (const [field, clash, key] of UNIQUE_FIELDS) {
      const value = brand[field];
      const their = theirs[field];
      if (typeof value === 'string' && typeof their === 'string' && key(value) === key(their)) {
        errors.push(
          `brand "${name}": ${field}: ${JSON.stringify(value)} is brand "${other}"'s too; ${clash}`,
        );
      }
    }
  }
  return errors;
}

/**
 * The brand that BRAND names (default "movelund"), checked; throws with every broken rule.
 * @param {string | undefined} [requested]
 * @param {string} [brandsDir]
 * @returns {LoadedBrand}
 */
function loadBrand(requested = process.env.BRAND, brandsDir = BRANDS_DIR) {
  const name =
    requested === undefined || requested.trim() === '' ? DEFAULT_BRAND : requested.trim();
  if (!BRAND_NAME_PATTERN.test(name)) {
    throw new Error(
      `brand "${name}": name: not a brand folder name (lower-case letters, digits and "-")`,
    );
  }
  const dir = join(brandsDir, name);
  const file = join(dir, 'brand.json');
  if (!existsSync(file)) throw new Error(`brand "${name}": brand.json: missing (looked in ${dir})`);
  /** @type {unknown} */
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`brand "${name}": brand.json: not valid JSON (${String(error)})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`brand "${name}": brand.json: not a JSON object`);
  }
  const record = /** @type {Record<string, unknown>} */ (parsed);
  const errors = [
    ...brandErrors(name, record, (relative) => existsSync(join(dir, relative))),
    ...pictureErrors(name, dir),
  ];
  if (errors.length > 0) throw new Error(errors.join('\n'));
  return { name, dir, brand: /** @type {Brand} */ (/** @type {unknown} */ (record)) };
}

/**
 * Every rule that the EXPO_PUBLIC_* settings break, as the bundle would take them (the
 * app trims them). An explicit variable wins over brand.json, so it meets brand.json's rules.
 * @param {Record<string, string | undefined>} env
 * @param {Brand} brand
 * @returns {string[]}
 */
function envErrors(env, brand) {
  /** @type {string[]} */
  const errors = [];
  for (const [variable, field] of OVERRIDABLE) {
    const value = env[variable]?.trim() ?? '';
    if (value === '' || !(field in OVERRIDE_RULES)) continue;
    const [test, rule] = OVERRIDE_RULES[field];
    const fail = (/** @type {string} */ text) =>
      errors.push(`${variable} (over ${field}): ${text}`);
    if (!test(value)) fail(`${JSON.stringify(value)} is not ${rule}`);
    // The demo server on this machine stands in for a brand's hosts; loopback never leaves it.
    else if (
      brand.plainHttp === false &&
      HTTPS_ONLY_FIELDS.includes(field) &&
      isPlainHttp(value) &&
      !isLoopback(value)
    ) {
      fail(plainHttpRule(value));
    }
  }
  return errors;
}

/**
 * What brand check alone refuses, since it would also stop a developer's own runs: another
 * brand folder holding the same identifiers (a folder just copied, not yet edited, would stop
 * the brand it was copied from), and tiles on this machine for an operator elsewhere once the
 * EXPO_PUBLIC_* settings are taken over the brand (a developer may point the demo brand at
 * another host and still use the demo server's tiles in a browser beside it).
 * @param {LoadedBrand} loaded
 * @param {Record<string, string | undefined>} env
 * @param {string} [brandsDir]
 * @returns {string[]}
 */
function releaseErrors({ name, brand }, env, brandsDir = BRANDS_DIR) {
  /** @type {Record<string, unknown>} */
  const effective = { ...brand };
  for (const [variable, field] of OVERRIDABLE) {
    const value = env[variable]?.trim() ?? '';
    if (value !== '') effective[field] = value;
  }
  return [
    ...clashErrors(name, brand, brandsDir),
    ...localTileRules(effective).map(
      ([field, rule]) => `brand "${name}" with the EXPO_PUBLIC_* settings: ${field}: ${rule}`,
    ),
  ];
}

/**
 * Fills each unset EXPO_PUBLIC_* setting from the brand, so that the bundle inlines the brand's
 * value while an explicit variable still wins; throws when an explicit one breaks an address rule.
 * @param {Record<string, string | undefined>} env
 * @param {Brand} brand
 */
function applyBrandEnv(env, brand) {
  const errors = envErrors(env, brand);
  if (errors.length > 0) throw new Error(errors.join('\n'));
  for (const [variable, field] of OVERRIDABLE) {
    const current = env[variable];
    if (current === undefined || current.trim() === '') env[variable] = String(brand[field]);
  }
  env[SCHEME_VARIABLE] = brand.scheme;
}

/**
 * What a phone build of the brand would lack, without stopping it. The demo brand runs in Expo
 * Go and on the web, which need no key.
 * @param {string} name
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function buildWarnings(name, env) {
  if (name === DEFAULT_BRAND || (env.GOOGLE_MAPS_API_KEY ?? '').trim() !== '') return [];
  return [
    `brand "${name}": GOOGLE_MAPS_API_KEY is not set: an Android build shows no map (the Google ` +
      'Maps SDK stops with "API key not found") and an iOS build shows Apple Maps',
  ];
}

/**
 * When Metro bundles the code into a native build (`expo export:embed`, which Gradle and Xcode
 * run), the android/ or ios/ project there must be the selected brand's: without BRAND in the
 * build's environment, another brand's app would carry the demo brand's code and servers.
 * @param {LoadedBrand} loaded
 * @param {string} root the folder holding android/ and ios/
 * @param {string[]} argv
 * @returns {string[]}
 */
function nativeProjectErrors({ name, brand }, root, argv) {
  const command = argv.indexOf('export:embed');
  if (command === -1) return [];
  const flag = argv.findIndex((arg, at) => at > command && /^--platform(=|$)/.test(arg));
  const platform = flag === -1 ? undefined : (argv[flag].split('=')[1] ?? argv[flag + 1]);
  /** @type {string[]} */
  const errors = [];
  /** @param {string} folder @param {string[]} ids @param {string} wanted */
  const compare = (folder, ids, wanted) => {
    if (ids.length > 0 && !ids.includes(wanted)) {
      const shortest = ids.reduce((a, b) => (b.length < a.length ? b : a));
      errors.push(
        `${folder}/ was generated for ${shortest}, but BRAND selects "${name}" (${wanted}): ` +
          `build with the BRAND that generated it, or run prebuild again`,
      );
    }
  };
  const gradle = join(root, 'android', 'app', 'build.gradle');
  if (platform !== 'ios' && existsSync(gradle)) {
    const ids = [...readFileSync(gradle, 'utf8').matchAll(/applicationId\s+['"]([^'"]+)['"]/g)];
    compare(
      'android',
      ids.map((match) => match[1]),
      brand.androidPackage,
    );
  }
  const iosDir = join(root, 'ios');
  if (platform !== 'android' && existsSync(iosDir)) {
    for (const entry of readdirSync(iosDir).filter((file) => file.endsWith('.xcodeproj'))) {
      const project = join(iosDir, entry, 'project.pbxproj');
      if (!existsSync(project)) continue;
      const text = readFileSync(project, 'utf8');
      const ids = [...text.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)];
      // The push service's extension has an id of its own, the app's with a suffix.
      compare(
        'ios',
        ids.map((match) => match[1]),
        brand.iosBundleIdentifier,
      );
    }
  }
  return errors;
}

/**
 * A key that changes with any EXPO_PUBLIC_* value, so Metro drops transforms cached with others.
 * @param {Record<string, string | undefined>} env
 */
function publicEnvKey(env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = {
  BRANDS_DIR,
  DEFAULT_BRAND,
  BRAND_PICTURES,
  brandErrors,
  loadBrand,
  releaseErrors,
  applyBrandEnv,
  buildWarnings,
  nativeProjectErrors,
  publicEnvKey,
};
