// `npm run test:faults`: the fault journeys in the browser (one demo server of their own, one
// mode at a time) and the hostile-answer Jest suites, side by side, within a time bound. Prints
// the figures of each fault mode from what the runs wrote, and fails when one misses its bound.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, '.tmp', 'faults');
/**
 * Ten minutes unless the environment sets another bound. It both stops the runs and is checked
 * against the elapsed time at the end.
 */
const TIME_BOUND_MS = Number(process.env.FAULTS_TIME_BOUND_MS ?? 600_000);
/**
 * Run when --modes is not given. A mode also needs its entry in EXPECTED_KIND, which is looked up
 * by name for the figures.
 */
const MODES = ['latency', 'fail', 'garble', 'quirks', 'all'];
// The fault kinds each mode must have injected for its journeys to count.
const EXPECTED_KIND = {
  latency: ['delayed'],
  fail: ['resets', 'serverErrors'],
  garble: ['garbled'],
  quirks: ['withBom'],
  all: ['delayed', 'resets', 'serverErrors', 'garbled', 'withBom'],
};

const args = process.argv.slice(2);
const skipBrowser = args.includes('--skip-browser');
const skipJest = args.includes('--skip-jest');
const modesArg = args.find((arg) => arg.startsWith('--modes='));
/**
 * `--modes=fail,garble` gives ['fail', 'garble'].
 */
const modes = modesArg ? modesArg.slice('--modes='.length).split(',') : MODES;

/**
 * Tries to listen on the port and reports it free only after the probe has closed again, so the
 * caller can use it at once. Any listen error counts as taken.
 */
function portIsFree(port) {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/**
 * Port 0 makes the system pick a free port; the probe is closed before the number is handed on, so
 * that the demo server can bind it.
 */
async function freePort() {
  const server = createServer();
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address();
  await new Promise((done) => server.close(done));
  return port;
}

// A steady port keeps the web export cached between runs (its settings hold the address).
async function demoPort() {
  const wanted = Number(process.env.E2E_FAULTS_DEMO_PORT ?? 8397);
  return (await portIsFree(wanted)) ? wanted : freePort();
}

/**
 * The processes still running: run adds each one and takes it out when it closes, so stopAll
 * signals no finished process.
 */
const children = new Set();

/**
 * Output is held in memory and written to logFile when the process closes, so two runs side by
 * side do not mix their lines. A failure resolves with ok false, which lets the report still be
 * made.
 */
function run(label, command, commandArgs, env, logFile) {
  const started = Date.now();
  return new Promise((done) => {
    // detached gives the child a process group of its own, which stopAll needs in order to reach
    // the processes that the child starts in turn.
    const child = spawn(command, commandArgs, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    children.add(child);
    let log = '';
    const keep = (chunk) => {
      log += chunk;
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code, signal) => {
      children.delete(child);
      writeFileSync(logFile, log);
      const seconds = Math.round((Date.now() - started) / 1000);
      // A process ended by a signal has no exit code, so the signal's name is shown instead, as in
      // "failed (SIGTERM)".
      console.log(
        `  ${label}: ${code === 0 ? 'ok' : `failed (${code ?? signal})`} in ${seconds} s`,
      );
      done({ ok: code === 0, log });
    });
  });
}

function stopAll() {
  for (const child of children) {
    try {
      // A negative pid addresses the whole process group, so the servers and workers below the
      // child get the signal too.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function tail(text, lines = 40) {
  return text.split('\n').slice(-lines).join('\n');
}

mkdirSync(OUT, { recursive: true });
// Only the figures of the runs made now are cleared.
for (const name of readdirSync(OUT)) {
  // Matches browser.log, browser-fail.json and e2e.json alike, besides the screenshots. With
  // --skip-browser they are all kept.
  const isBrowser = /^(browser|e2e).*\.(json|log)$/.test(name) || name.endsWith('.png');
  const isJest = /^jest\.(json|log)$/.test(name);
  if ((isBrowser && !skipBrowser) || (isJest && !skipJest))
    rmSync(join(OUT, name), { force: true });
}

const started = Date.now();
/**
 * Stopping the children makes them close, which resolves their runs, so the figures written up to
 * then are still reported.
 */
const timer = setTimeout(() => {
  console.log(`\ntime bound of ${TIME_BOUND_MS / 1000} s reached: stopping`);
  stopAll();
}, TIME_BOUND_MS);

console.log('fault tests: browser journeys and hostile answers, side by side');
/**
 * run starts its process at once and returns a promise, so the browser journeys are already going
 * when jest is started.
 */
const runs = [];
if (!skipBrowser) {
  const port = await demoPort();
  runs.push(
    run(
      'browser fault journeys',
      'node',
      [
        'e2e/run.mjs',
        'e2e/faults.e2e.ts',
        'e2e/faultsHostile.e2e.ts',
        'e2e/faultsLive.e2e.ts',
        '--workers',
        '1',
      ],
      {
        E2E_FAULTS: '1',
        E2E_FAULT_MODES: modes.join(','),
        E2E_DEMO_PORT: String(port),
        E2E_WORKERS: '1',
        PLAYWRIGHT_JSON_OUTPUT_NAME: join(OUT, 'e2e.json'),
      },
      join(OUT, 'browser.log'),
    ),
  );
}
if (!skipJest) {
  runs.push(
    run(
      'hostile and late answers (jest)',
      'npx',
      [
        'jest',
        '--ci',
        '--selectProjects',
        'ios',
        'android',
        '--json',
        `--outputFile=${join(OUT, 'jest.json')}`,
        'src/test/hostile',
      ],
      {},
      join(OUT, 'jest.log'),
    ),
  );
}
const results = await Promise.all(runs);
// Everything has finished, so the stop message must not appear in the middle of the report.
clearTimeout(timer);
const elapsedMs = Date.now() - started;

/**
 * The labels of whatever missed its bound; the script succeeds only if this is still empty at the
 * end.
 */
const misses = [];
/**
 * Prints one figure and records a miss when ok is false. Rows that leave ok out are for
 * information and cannot fail the run.
 */
const row = (label, value, ok = true) => {
  console.log(`    ${label.padEnd(34)} ${value}${ok ? '' : '   <-- out of bound'}`);
  if (!ok) misses.push(label);
};

if (!skipBrowser) {
  console.log('\nbrowser journeys per fault mode');
  for (const mode of modes) {
    const report = readJson(join(OUT, `browser-${mode}.json`));
    // A mode without a report is a miss, so a run stopped halfway cannot pass on the modes it did
    // finish.
    if (!report) {
      console.log(`  ${mode}: no figures (the run did not finish this mode)`);
      misses.push(`${mode}: no figures`);
      continue;
    }
    const journeys = report.journeys;
    const sum = (pick) => journeys.reduce((total, journey) => total + pick(journey), 0);
    const c = report.counters;
    const injected = c.injected + c.delayed + c.withBom;
    // Resets and server errors stand in for each other: 0 resets with 12 status 500 answers
    // satisfies the fail mode. The other kinds must each have occurred, so garble with no garbled
    // answer is out of bound even if something else was injected.
    const kindsMissing = EXPECTED_KIND[mode].filter((kind) =>
      kind === 'resets' || kind === 'serverErrors'
        ? c.resets + c.serverErrors === 0
        : c[kind] === 0,
    );
    const recovered = journeys.filter((journey) => journey.recovered).length;
    // Adds up the failures shown by kind over the journeys: one kind shown twice in one journey
    // and once in another is printed with a count of 3.
    const failures = {};
    for (const journey of journeys) {
      for (const [shown, count] of Object.entries(journey.failuresShown)) {
        failures[shown] = (failures[shown] ?? 0) + count;
      }
    }
    const failureText =
      Object.entries(failures)
        .map(([shown, count]) => `${count} ${shown}`)
        .join(', ') || 'none';
    console.log(`  ${report.label}  (${Math.round(report.durationMs / 1000)} s)`);
    // Without this, a report with no journeys would pass, since every count of problems below
    // would be zero.
    row('journeys run', journeys.length, journeys.length > 0);
    row(
      'faults injected',
      `${injected} (${c.resets} resets, ${c.serverErrors} status 500, ${c.garbled} garbled, ` +
        `${c.delayed} delayed, ${c.withBom} with BOM; ${c.requests} requests)`,
      injected > 0 && kindsMissing.length === 0,
    );
    row('actions tried under faults', `${sum((j) => j.attempts)}; failures shown: ${failureText}`);
    row(
      'crashes',
      sum((j) => j.crashes.length),
      sum((j) => j.crashes.length) === 0,
    );
    row(
      'false successes',
      sum((j) => j.falseSuccesses.length),
      sum((j) => j.falseSuccesses.length) === 0,
    );
    row(
      'screens off their failure path',
      sum((j) => j.unexpected.length),
      sum((j) => j.unexpected.length) === 0,
    );
    row(
      'recovered after the faults',
      `${recovered} of ${journeys.length}`,
      recovered === journeys.length,
    );
    row('faults after they stopped', report.injectedAfterStop, report.injectedAfterStop === 0);
    for (const journey of journeys) {
      // These lines give the details behind the rows above and record no misses of their own.
      for (const line of [
        ...journey.crashes,
        ...journey.falseSuccesses,
        ...journey.unexpected,
        ...(journey.recovered ? [] : [`not recovered: ${journey.recoveryError}`]),
      ]) {
        console.log(`      ${journey.journey}: ${line}`);
      }
    }
  }
}

if (!skipBrowser) {
  const live = readJson(join(OUT, 'browser-live.json'));
  console.log('\nthe live fleet: server stopped, commands late and never carried out');
  if (!live) {
    console.log('  no figures (the run did not finish the live journeys)');
    misses.push('live: no figures');
  } else {
    const all = (pick) => live.journeys.flatMap((journey) => pick(journey));
    // Only a journey that tested the offline fleet has a value other than null here. If there is
    // none, the row says no and counts as a miss.
    const offline = live.journeys.find((journey) => journey.keptFleetShownOffline !== null);
    row(
      'kept fleet shown offline',
      offline?.keptFleetShownOffline ? 'yes' : 'no',
      offline?.keptFleetShownOffline === true,
    );
    const c = live.commands;
    row('commands sent / carried out / dropped', `${c.sent} / ${c.carriedOut} / ${c.dropped}`);
    // Journeys with an outcome to show get a row each; the time is added only if a confirmation
    // came, so 4200 ms reads "after 4 s".
    for (const journey of live.journeys.filter((j) => j.outcomeShown !== null)) {
      const after =
        journey.confirmedAfterMs === null
          ? ''
          : ` after ${Math.round(journey.confirmedAfterMs / 1000)} s`;
      row(`  ${journey.journey}`, `${journey.outcomeShown}${after}`);
    }
    row(
      'shown confirmed, record not',
      all((j) => j.falseConfirmations).length,
      all((j) => j.falseConfirmations).length === 0,
    );
    row('crashes', all((j) => j.crashes).length, all((j) => j.crashes).length === 0);
    row(
      'journeys off their path',
      all((j) => j.problems).length,
      all((j) => j.problems).length === 0,
    );
    for (const journey of live.journeys) {
      for (const line of [...journey.crashes, ...journey.falseConfirmations, ...journey.problems]) {
        console.log(`      ${journey.journey}: ${line}`);
      }
    }
  }
}

// Playwright's report: every test of a file, with whether it passed.
function specsOf(report, file) {
  const specs = [];
  // Suites can be nested, so the walk goes down through them. A missing report yields an empty
  // list, which the caller counts as a miss.
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) if (spec.file?.endsWith(file)) specs.push(spec);
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report?.suites ?? []) walk(suite);
  return specs;
}

if (!skipBrowser) {
  const specs = specsOf(readJson(join(OUT, 'e2e.json')), 'faultsHostile.e2e.ts');
  const failed = specs.filter((spec) => !spec.ok);
  console.log('\nmarkup in server texts, in the web build');
  row('screens walked with markup answers', specs.length, specs.length > 0);
  row('markup run or shown as markup', failed.length, failed.length === 0);
  for (const spec of failed) console.log(`      ${spec.title}`);
}

if (!skipJest) {
  const jest = readJson(join(OUT, 'jest.json'));
  console.log('\nhostile and late answers (each on ios and android)');
  if (!jest) {
    console.log('  no figures (jest did not finish)');
    misses.push('jest: no figures');
  } else {
    const tests = jest.testResults.flatMap((file) => file.assertionResults);
    // Sorts tests by the title of their outermost describe block, so renaming those blocks in the
    // Jest suites would empty the groups.
    const group = (prefix) => tests.filter((t) => (t.ancestorTitles[0] ?? '').startsWith(prefix));
    const figures = (prefix) => {
      const cases = group(prefix);
      const failed = cases.filter((t) => t.status !== 'passed');
      // A test has the same full name on ios and android, so 50 cases passing through both are 100
      // runs but 50 distinct. Any status but passed is a failure here, a skipped test included.
      return { runs: cases.length, distinct: new Set(cases.map((t) => t.fullName)).size, failed };
    };
    const hostile = figures('hostile answers');
    const late = figures('late answers');
    row(
      'hostile answers tried',
      `${hostile.distinct} (${hostile.runs} runs)`,
      hostile.distinct > 0,
    );
    row('crashes on hostile answers', hostile.failed.length, hostile.failed.length === 0);
    row('late-answer cases', `${late.distinct} (${late.runs} runs)`, late.distinct > 0);
    row('late answers applied wrongly', late.failed.length, late.failed.length === 0);
    // Failures outside the two named groups, which would otherwise show up in none of the rows.
    const others = tests.filter(
      (t) =>
        !/^(hostile answers|late answers)/.test(t.ancestorTitles[0] ?? '') && t.status !== 'passed',
    );
    row('other failed tests', others.length, others.length === 0);
    for (const t of [...hostile.failed, ...late.failed, ...others])
      console.log(`      ${t.fullName}`);
    // A suite that cannot be loaded reports no tests, so there would be no failed test to count.
    if (jest.numFailedTestSuites > 0 && tests.length === 0) misses.push('jest suites failed');
  }
}

for (const [index, result] of results.entries()) {
  if (!result.ok) {
    // Numbered in starting order: jest is run 2, or run 1 when the browser journeys are skipped.
    misses.push(`run ${index + 1} failed`);
    console.log(`\n--- end of the failed run's output ---\n${tail(result.log)}`);
  }
}
const withinTime = elapsedMs <= TIME_BOUND_MS;
console.log(`\ntime: ${Math.round(elapsedMs / 1000)} s (bound ${TIME_BOUND_MS / 1000} s)`);
if (!withinTime) misses.push('time bound');
// The set drops repeats, since a label such as crashes can be missed in several modes.
console.log(
  misses.length === 0
    ? 'fault figures: all within bounds'
    : `fault figures out of bound: ${[...new Set(misses)].join('; ')}`,
);
if (existsSync(OUT)) console.log(`details: ${OUT}`);
process.exit(misses.length === 0 ? 0 : 1);
