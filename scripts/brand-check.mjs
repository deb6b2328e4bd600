// `npm run brand:check [name]`: checks a brand folder (default: BRAND, else movelund) and the
// EXPO_PUBLIC_* settings given over it, and prints every broken rule; nothing is generated. Run
// before prebuild and the web build.
import { createRequire } from 'node:module';

const { applyBrandEnv, buildWarnings, loadBrand, releaseErrors } = createRequire(import.meta.url)(
  './brand.js',
);

try {
  const loaded = loadBrand(process.argv[2] ?? process.env.BRAND);
  const { name, brand } = loaded;
  applyBrandEnv({ ...process.env }, brand);
  const errors = releaseErrors(loaded, process.env);
  if (errors.length > 0) throw new Error(errors.join('\n'));
  for (const warning of buildWarnings(name, process.env)) console.warn(`warning: ${warning}`);
  console.log(`brand "${name}": ok (${brand.displayName}, ${brand.androidPackage})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
