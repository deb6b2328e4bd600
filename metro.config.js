const { getDefaultConfig } = require('expo/metro-config');

const { applyBrandEnv, loadBrand, nativeProjectErrors, publicEnvKey } = require('./scripts/brand');

// The brand's values become the EXPO_PUBLIC_* defaults that the bundle inlines. Metro's cache
// does not know those values, so they are part of its cache key: a change of BRAND or of any
// setting transforms afresh instead of reusing code inlined with the old values.
const loaded = loadBrand();
const mismatches = nativeProjectErrors(loaded, __dirname, process.argv);
if (mismatches.length > 0) throw new Error(mismatches.join('\n'));
applyBrandEnv(process.env, loaded.brand);

const config = getDefaultConfig(__dirname);
config.cacheVersion = `brand-${publicEnvKey(process.env)}`;

module.exports = config;
