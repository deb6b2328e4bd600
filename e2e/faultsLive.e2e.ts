// The live fleet's fault journeys: the server stopped, commands carried out late and never.
// They change the demo server's command timing, so they run through `npm run test:faults`.
import { expect, test } from './fixtures';
import { runLiveJourneys, writeLiveReport } from './liveJourneys';

test.skip(
  process.env.E2E_FAULTS !== '1',
  'changes the shared demo server: run through npm run test:faults',
);

test('the kept fleet shows offline and no command reads as confirmed before the record', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const report = await runLiveJourneys(browser);
  writeLiveReport(report);
  const lines = (pick: (record: (typeof report.journeys)[number]) => string[]) =>
    report.journeys.flatMap((record) => pick(record).map((line) => `${record.journey}: ${line}`));
  expect(lines((record) => record.crashes)).toEqual([]);
  expect(lines((record) => record.falseConfirmations)).toEqual([]);
  expect(lines((record) => record.problems)).toEqual([]);
});
