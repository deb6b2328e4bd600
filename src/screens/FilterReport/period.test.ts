/*
 * Checks the date texts in their default, picked and server forms, then the limits of the period.
 * Dates are built from local parts, matching the local getters that format them, so the results do
 * not depend on the time zone.
 */
import {
  checkPeriod,
  formatDefaultDate,
  formatPickedDate,
  formatPickedTime,
  serverDateTime,
} from './period';

describe('date and time texts', () => {
  // Months count from zero in the Date constructor, so 8 is September. Only days below ten tell
  // the two forms apart.
  test.each([
    [new Date(2021, 8, 5), '5/09/2021', '05/09/2021'],
    [new Date(2021, 11, 25), '25/12/2021', '25/12/2021'],
    [new Date(2024, 0, 1), '1/01/2024', '01/01/2024'],
  ])('%s reads %s by default and %s when picked', (date, defaultText, pickedText) => {
    expect(formatDefaultDate(date)).toBe(defaultText);
    expect(formatPickedDate(date)).toBe(pickedText);
  });

  test.each([
    [new Date(2021, 8, 5, 14, 30, 7), '14:30:07'],
    [new Date(2021, 8, 5, 0, 0, 0), '00:00:00'],
    [new Date(2021, 8, 5, 23, 59, 59), '23:59:59'],
    [new Date(2021, 8, 5, 9, 5, 0), '09:05:00'],
  ])('time %s reads %s on the 24-hour clock', (date, text) => {
    expect(formatPickedTime(date)).toBe(text);
  });
});

describe('server form', () => {
  test.each([
    ['5/09/2021', '00:00:00', '2021-09-5 00:00:00'],
    ['05/09/2021', '23:59:00', '2021-09-05 23:59:00'],
    ['31/12/2020', '10:15:30', '2020-12-31 10:15:30'],
  ])('%s %s is sent as %s', (dateText, timeText, server) => {
    expect(serverDateTime(dateText, timeText)).toBe(server);
  });
});

describe('period checks on calendar dates', () => {
  // The pairs around February test the leap day: 28/02 to 07/03 is seven days in 2021 but eight in
  // 2020. One-digit and two-digit days compare as equal numbers.
  test.each([
    ['01/09/2021', '08/09/2021', null],
    ['01/09/2021', '09/09/2021', 'longerThanSevenDays'],
    ['5/09/2021', '5/09/2021', null],
    ['5/09/2021', '05/09/2021', null],
    ['06/09/2021', '05/09/2021', 'endBeforeStart'],
    ['01/10/2021', '30/09/2021', 'endBeforeStart'],
    ['28/02/2021', '07/03/2021', null],
    ['29/02/2020', '07/03/2020', null],
    ['28/02/2020', '07/03/2020', 'longerThanSevenDays'],
    ['27/02/2021', '07/03/2021', 'longerThanSevenDays'],
    ['28/12/2021', '04/01/2022', null],
    ['28/12/2021', '05/01/2022', 'longerThanSevenDays'],
    // Across the change to daylight saving time in many zones.
    ['25/03/2023', '01/04/2023', null],
  ])('%s to %s gives %s', (start, end, problem) => {
    expect(checkPeriod(start, end)).toBe(problem);
  });
});
