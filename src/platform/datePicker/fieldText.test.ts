import { fieldDate, maskFieldText, maskedLength } from './fieldText';

const DAY = new Date(2026, 11, 24, 15, 45, 10);

function shown(date: Date | null): string | null {
  if (date === null) return null;
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

describe('the date or time a field text stands for', () => {
  test.each([
    ['date', '05/09/2021', '05/09/2021 00:00:00'],
    ['date', '5/09/2021', '05/09/2021 00:00:00'],
    ['date', ' 29/02/2024 ', '29/02/2024 00:00:00'],
    ['date', '31/12/2026', '31/12/2026 00:00:00'],
    ['date', '29/02/2025', null],
    ['date', '31/04/2026', null],
    ['date', '00/01/2026', null],
    ['date', '12/13/2026', null],
    ['date', '2026-12-24', null],
    ['date', '24/12/26', null],
    ['date', '', null],
    ['time', '00:00:00', '24/12/2026 00:00:00'],
    ['time', '23:59:00', '24/12/2026 23:59:00'],
    ['time', '14:30:59', '24/12/2026 14:30:59'],
    ['time', '7:05', '24/12/2026 07:05:00'],
    ['time', '24:00:00', null],
    ['time', '12:60:00', null],
    ['time', '12:00:60', null],
    ['time', '11:59:00 PM', null],
    ['time', '1430', null],
  ] as const)('%s "%s" is %p', (mode, text, expected) => {
    expect(shown(fieldDate(mode, text, DAY))).toBe(expected);
  });

  test('a time does not change the day it is given', () => {
    fieldDate('time', '01:02:03', DAY);
    expect(shown(DAY)).toBe('24/12/2026 15:45:10');
  });
});

describe('the typing mask', () => {
  test.each([
    ['date', '', ''],
    ['date', '0', '0'],
    ['date', '01', '01'],
    ['date', '010', '01/0'],
    ['date', '01/', '01'],
    ['date', '0109', '01/09'],
    ['date', '01092025', '01/09/2025'],
    ['date', '01/09/2025', '01/09/2025'],
    ['date', '01/09/20251', '01/09/2025'],
    ['date', '1/9/2025', '01/09/2025'],
    ['date', '5/09/2021', '05/09/2021'],
    ['date', 'a01b', '01'],
    ['time', '7:5', '07:5'],
    ['time', '7:05:', '07:05'],
    ['time', '1', '1'],
    ['time', '143', '14:3'],
    ['time', '1430', '14:30'],
    ['time', '143059', '14:30:59'],
    ['time', '14:30:591', '14:30:59'],
  ] as const)('%s typed "%s" reads "%s"', (mode, typed, expected) => {
    expect(maskFieldText(mode, typed)).toBe(expected);
  });

  // A digit deleted, or a group's digits replaced by fewer, leaves the group short: padding it
  // would make another full value ("1:30:00" as 01:30:00) out of a text being edited.
  test.each([
    ['time', '14:30:00', '1:30:00', '1:30:00'],
    ['time', '1:30:00', '16:30:00', '16:30:00'],
    ['date', '05/09/2021', '05/0/2021', '05/0/2021'],
    ['date', '05/09/2021', '05/1/2021', '05/1/2021'],
    ['date', '05/1/2021', '05/12/2021', '05/12/2021'],
    ['date', '5/09/2021', '5/09/20221', '05/09/2022'],
  ] as const)('%s "%s" edited to "%s" reads "%s"', (mode, before, typed, expected) => {
    expect(maskFieldText(mode, typed, before)).toBe(expected);
  });

  test.each([
    ['date', 10],
    ['time', 8],
  ] as const)('a full %s text has %i characters', (mode, length) => {
    expect(maskedLength(mode)).toBe(length);
  });
});

// A time text stands for a clock time, never a moment of its day: on a day whose midnight the
// time zone skips, the time still reads back as typed.
describe('a time on a day that starts with a clock change', () => {
  // Jest gives each test file a copy of process.env: the clock reads the zone from the real one.
  const { env } = require('vm').runInThisContext('process') as NodeJS.Process;
  const zone = env.TZ;
  beforeAll(() => {
    env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    if (zone === undefined) delete env.TZ;
    else env.TZ = zone;
  });

  const clock = (date: Date | null) => shown(date)?.slice(11) ?? null;

  // Chile moves its clocks from 00:00 to 01:00 on 6 September 2026.

  test.each([
    ['00:00:00', 6],
    ['00:30:00', 6],
    ['00:59:59', 6],
    ['01:00:00', 6],
    ['00:30:00', 24],
    ['23:59:00', 5],
  ])('"%s" on %i/09/2026 reads back as typed', (text, dayOfMonth) => {
    const day = new Date(2026, 8, dayOfMonth, 12, 0, 0);
    const date = fieldDate('time', text, day);
    expect(clock(date)).toBe(text);
  });
});
