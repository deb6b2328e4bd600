// `npm run brand:check [name]`: checks a brand folder (default: BRAND, else movelund) and the
// EXPO_PUBLIC_* settings given over it, and prints every broken rule; nothing is generated. Run
// before prebuild and the web build.
import { createRequire } from 'node:module';

const { applyBrandEnv, buildWarnings, loadBrand } = createRequire(import.meta.url)('./brand.js');

try {
  const { name, brand } = loadBrand(process.argv[2] ?? process.env.BRAND);
  applyBrandEnv({ ...process.env }, brand);
  for (const warning of buildWarnings(name, process.env)) console.warn(`warning: ${warning}`);
  console.log(`brand "${name}": ok (${brand.displayName}, ${brand.androidPackage})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
