// The main journeys under each fault mode of the demo server, then once the faults stop.
// Faults are global to the demo server, so these run one mode at a time, through
// `npm run test:faults`, against a demo server of their own.
import { expect, test } from './fixtures';
import { FAULT_MODES, runMode, writeModeReport } from './faultJourneys';

test.skip(
  process.env.E2E_FAULTS !== '1',
  'switches the shared demo server into fault modes: run through npm run test:faults',
);

// E2E_FAULT_MODES=latency,fail runs only those modes.
const chosen = process.env.E2E_FAULT_MODES?.split(',') ?? null;

for (const mode of FAULT_MODES.filter((m) => chosen === null || chosen.includes(m.key))) {
  test(`the main journeys survive ${mode.label} and recover once it stops`, async ({ browser }) => {
    test.setTimeout(150_000);
    const report = await runMode(browser, mode);
    writeModeReport(report);

    const of = (pick: (record: (typeof report.journeys)[number]) => string[]) =>
      report.journeys.flatMap((record) => pick(record).map((line) => `${record.journey}: ${line}`));
    expect(of((record) => record.crashes)).toEqual([]);
    expect(of((record) => record.falseSuccesses)).toEqual([]);
    expect(of((record) => record.unexpected)).toEqual([]);
    expect(
      report.journeys
        .filter((record) => !record.recovered)
        .map((record) => `${record.journey}: ${record.recoveryError}`),
    ).toEqual([]);
    expect(report.injectedAfterStop).toBe(0);
  });
}
