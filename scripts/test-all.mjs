// `npm test`: every check, in order, with one closing line that counts the tests run.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const TMP = '.tmp';
// The jest and browser reports and the exported bundles go in here, so the folder has to exist
// before the first step.
mkdirSync(TMP, { recursive: true });

/**
 * Resolves with ok false on a non-zero exit code instead of rejecting, so a failed step does not
 * keep the later ones from running.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('close', (code) => {
      console.log(
        `=== ${label}: ${code === 0 ? 'ok' : `failed (${code})`} in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      done({ label, ok: code === 0 });
    });
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const only = process.argv.slice(2);
/**
 * `npm test -- lint e2e` runs just those two. The names are the ones given to wanted, so the
 * browser step is asked for as e2e.
 */
const wanted = (step) => only.length === 0 || only.includes(step);
const results = [];

if (wanted('typecheck')) results.push(await run('typecheck', 'npx', ['tsc', '--noEmit']));
if (wanted('lint')) results.push(await run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));
if (wanted('unit')) {
  // Without this, a jest run that broke off before writing its report would be counted with the
  // previous run's figures.
  rmSync(`${TMP}/jest.json`, { force: true });
  results.push(
    await run('unit', 'npx', ['jest', '--ci', '--json', `--outputFile=${TMP}/jest.json`]),
  );
}
// Both platforms are exported at once, each into its own folder so that neither overwrites the
// other.
if (wanted('bundles')) {
  // The phone bundles catch web-only imports and native code on the wrong side.
  const [android, ios] = await Promise.all(
    ['android', 'ios'].map((platform) =>
      run(
        `bundle ${platform}`,
        'npx',
        ['expo', 'export', '--platform', platform, '--output-dir', `${TMP}/export-${platform}`],
        { CI: '1', EXPO_OFFLINE: '1' },
      ),
    ),
  );
  results.push(android, ios);
}
if (wanted('e2e')) {
  rmSync(`${TMP}/e2e.json`, { force: true });
  results.push(
    await run('browser', 'node', ['e2e/run.mjs'], {
      PLAYWRIGHT_JSON_OUTPUT_NAME: `${process.cwd()}/${TMP}/e2e.json`,
    }),
  );
}

if (wanted('faults')) results.push(await run('faults', 'node', ['scripts/test-faults.mjs']));

let passed = 0;
let failed = 0;
const jest = readJson(`${TMP}/jest.json`);
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
}
const e2e = existsSync(`${TMP}/e2e.json`) ? readJson(`${TMP}/e2e.json`) : null;
// A flaky test, one that passed only on a retry, counts as failed: 40 expected, 1 unexpected and 2
// flaky give 40 passed and 3 failed.
if (e2e?.stats) {
  passed += e2e.stats.expected;
  failed += e2e.stats.unexpected + (e2e.stats.flaky ?? 0);
}
const failedSteps = results.filter((result) => !result.ok).map((result) => result.label);
console.log(
  `\nsteps: ${results.length - failedSteps.length} ok${failedSteps.length ? `, failed: ${failedSteps.join(', ')}` : ''}`,
);
console.log(`tests: ${passed} passed, ${failed} failed`);
// The exit code follows the steps, not the counts, so a type or lint error fails the command too.
process.exit(failedSteps.length === 0 ? 0 : 1);
