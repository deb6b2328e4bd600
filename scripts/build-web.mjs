// `npm run build:web`: checks the brand, exports the static web build into dist/ and adds the
// web manifest (the brand's name, colours and icon).
import { spawnSync } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/**
 * An ES module has no require of its own, so one is made to load the script's neighbour brand.js.
 */
const { BRAND_PICTURES, loadBrand } = createRequire(import.meta.url)('./brand.js');
const OUT_DIR = 'dist';

let loaded;
try {
  loaded = loadBrand();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const { name, dir, brand } = loaded;
console.log(`brand "${name}": ok`);

/**
 * Arguments given to this script are passed on to the export.
 */
const exported = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', OUT_DIR, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
// The status is null when the command could not start or was killed by a signal; that counts as
// failure 1.
if (exported.status !== 0) process.exit(exported.status ?? 1);

/**
 * With || a blank variable also falls back to the brand's name.
 */
const displayName = process.env.EXPO_PUBLIC_DISPLAY_NAME?.trim() || brand.displayName;
copyFileSync(join(dir, 'images', BRAND_PICTURES.icon.output), join(OUT_DIR, 'icon.png'));
const manifest = {
  name: displayName,
  short_name: displayName,
  lang: 'pt-BR',
  start_url: '/',
  display: 'standalone',
  theme_color: brand.brandColor,
  background_color: brand.splashBackground,
  icons: [{ src: '/icon.png', sizes: '1024x1024', type: 'image/png' }],
};
writeFileSync(join(OUT_DIR, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
const indexFile = join(OUT_DIR, 'index.html');
// Runs after the export, which writes index.html; the page must link the manifest for browsers to
// find it.
writeFileSync(
  indexFile,
  readFileSync(indexFile, 'utf8').replace(
    '</head>',
    '<link rel="manifest" href="/manifest.webmanifest" /></head>',
  ),
);
console.log(`${OUT_DIR}/manifest.webmanifest: ${displayName}`);
