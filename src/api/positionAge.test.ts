/*
 * Checks the parsing of server date texts and the two results built on it, the age wording and the
 * silent mark. Those two are measured against the fixed NOW, never the real clock, so results do
 * not change from day to day.
 */
import { ageText, isSilent, parseDateText } from './positionAge';

/**
 * Months count from 0, so 11 is December. The 30 seconds leave room for a date ten seconds earlier
 * within the same minute.
 */
const NOW = new Date(2026, 11, 23, 22, 59, 30);

describe('parseDateText', () => {
  // Expected dates are built with the same local-time constructor as the parser's, so the rows
  // hold in whatever time zone the tests run.
  it.each([
    ['23/12/2026 22:59', new Date(2026, 11, 23, 22, 59, 0)],
    ['23/12/2026 22:59:07', new Date(2026, 11, 23, 22, 59, 7)],
    [' 01/01/2026 00:00 ', new Date(2026, 0, 1, 0, 0, 0)],
    ['29/02/2024 12:00', new Date(2024, 1, 29, 12, 0, 0)],
    ['29/02/2000 12:00', new Date(2000, 1, 29, 12, 0, 0)],
    ['31/12/2026 23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
  ])('reads %j as local time', (text, expected) => {
    expect(parseDateText(text)).toEqual(expected);
  });

  // Several rows have an accepted length and fail later: the ISO date has 16 characters but no
  // slash at index 2. Year 0026 passes the calendar check and is refused because Date would read
  // 26 as 1926.
  it.each([
    ['a day that does not exist', '31/02/2026 10:00'],
    ['29 February of a common year', '29/02/2026 10:00'],
    ['hour 24', '23/12/2026 24:00'],
    ['minute 60', '23/12/2026 10:60'],
    ['second 60', '23/12/2026 10:10:60'],
    ['month 13', '01/13/2026 10:00'],
    ['month 0', '01/00/2026 10:00'],
    ['day 0', '00/12/2026 10:00'],
    ['31 April', '31/04/2026 10:00'],
    ['29 February of a century not leap', '29/02/2100 10:00'],
    ['a two-digit year written with zeros', '23/12/0026 10:00'],
    ['an ISO date', '2026-12-23 22:59'],
    ['a one-digit day', '3/12/2026 22:59'],
    ['no time', '23/12/2026'],
    ['trailing text', '23/12/2026 22:59 BRT'],
    ['a letter among the digits', '2a/12/2026 22:59'],
    ['dashes between the parts of the day', '23-12-2026 22:59'],
    ['a dot before the seconds', '23/12/2026 22:59.07'],
    ['one digit of seconds', '23/12/2026 22:59:7'],
    ['a year of zeros', '23/12/0000 22:59'],
    ['an empty text', ''],
  ])('has no moment for %s', (_case, text) => {
    expect(parseDateText(text)).toBeNull();
  });

  it.each([[null], [undefined], [1766530740]])('has no moment for the value %j', (value) => {
    expect(parseDateText(value)).toBeNull();
  });
});

describe('ageText', () => {
  // 19:59 is 3 hours and 30 seconds before NOW and reads as 3 h. A date equal to NOW still has an
  // age, since ageText refuses strictly later moments.
  it.each([
    ['23/12/2026 22:57:30', 'há 2 min'],
    ['23/12/2026 19:59', 'há 3 h'],
    ['18/12/2026 22:59', 'há 5 dias'],
    ['23/12/2026 22:59:20', 'há instantes'],
    ['23/12/2026 22:59:30', 'há instantes'],
    ['23/10/2026 22:59', 'há 2 meses'],
  ])('%s is %j', (text, expected) => {
    expect(ageText(text, NOW)).toBe(expected);
  });

  it.each([
    ['in the future', '23/12/2026 23:10'],
    ['in another form', '2026-12-23T22:00'],
  ])('is null for a date %s', (_case, text) => {
    expect(ageText(text, NOW)).toBeNull();
  });
});

describe('isSilent', () => {
  // Writes the moment that many hours before NOW in the long server form; 25 gives "22/12/2026
  // 21:59:30" where no clock change intervenes. A negative count gives a future date.
  const hoursBefore = (hours: number) => {
    const date = new Date(NOW.getTime() - hours * 3_600_000);
    // The parser refuses one-digit parts, so they are padded.
    const two = (value: number) => String(value).padStart(2, '0');
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(
      date.getHours(),
    )}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  };

  // The position date stands in when the communication date is missing or blank. "ontem" is not
  // blank, so it is chosen, cannot be parsed and leaves the vehicle unmarked despite a position 90
  // hours old.
  it.each([
    ['communication 25 h ago', { date_comuni: hoursBefore(25), dia: hoursBefore(1) }, true],
    [
      'communication 23 h ago, position older',
      { date_comuni: hoursBefore(23), dia: hoursBefore(90) },
      false,
    ],
    ['no communication date, position 30 h ago', { dia: hoursBefore(30) }, true],
    ['empty communication date, position 2 h ago', { date_comuni: '', dia: hoursBefore(2) }, false],
    [
      'unreadable communication date, old position',
      { date_comuni: 'ontem', dia: hoursBefore(90) },
      false,
    ],
    ['communication in the future', { date_comuni: hoursBefore(-30) }, false],
    ['no dates at all', {}, false],
  ])('%s: %j', (_case, vehicle, expected) => {
    // The threshold is passed in so that the result does not depend on the app's settings.
    expect(isSilent(vehicle, NOW, 24)).toBe(expected);
  });

  it('follows the threshold it is given', () => {
    const vehicle = { date_comuni: hoursBefore(3) };
    expect(isSilent(vehicle, NOW, 2)).toBe(true);
    expect(isSilent(vehicle, NOW, 4)).toBe(false);
  });
});
