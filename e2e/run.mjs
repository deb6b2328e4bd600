// Runs the browser suite: Playwright's runner with our config (extra arguments pass through).
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${process.cwd()}/.tmp/e2e.json`,
      ...process.env,
    },
  },
);
process.exit(result.status ?? 1);
