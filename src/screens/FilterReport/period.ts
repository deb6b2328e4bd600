// Date and time texts of the report filter, their server form and the period checks.

export const MAX_PERIOD_DAYS = 7;

const MS_PER_DAY = 86_400_000;

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

// The default date of both fields: day without a leading zero (5/09/2021).
export function formatDefaultDate(date: Date): string {
  return `${date.getDate()}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

// A date picked by the user: two-digit day (05/09/2021).
export function formatPickedDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

export function formatPickedTime(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

// Taken once when the app starts and never renewed, also when the filter opens again.
export const APP_START_DATE = new Date();
export const DEFAULT_DATE_TEXT = formatDefaultDate(APP_START_DATE);
export const DEFAULT_START_TIME_TEXT = '00:00:00';
export const DEFAULT_END_TIME_TEXT = '23:59:00';

type DateParts = { day: string; month: string; year: string };

function splitDateText(dateText: string): DateParts {
  const [day, month, year] = dateText.split('/');
  if (day === undefined || month === undefined || year === undefined) {
    throw new Error(`Not a day/month/year date: ${dateText}`);
  }
  return { day, month, year };
}

// The parts stay as the texts stand, so a one-digit default day is sent as one digit.
export function serverDate(dateText: string): string {
  const { day, month, year } = splitDateText(dateText);
  return `${year}-${month}-${day}`;
}

export function serverDateTime(dateText: string, timeText: string): string {
  return `${serverDate(dateText)} ${timeText}`;
}

// Whole days since the epoch of the calendar date in the text; times of day take no part.
function calendarDay(dateText: string): number {
  const { day, month, year } = splitDateText(dateText);
  const epochMs = Date.UTC(Number(year), Number(month) - 1, Number(day));
  if (!Number.isFinite(epochMs)) throw new Error(`Not a calendar date: ${dateText}`);
  return Math.round(epochMs / MS_PER_DAY);
}

export type PeriodProblem = 'endBeforeStart' | 'longerThanSevenDays';

export function checkPeriod(startDateText: string, endDateText: string): PeriodProblem | null {
  const start = calendarDay(startDateText);
  const end = calendarDay(endDateText);
  if (start > end) return 'endBeforeStart';
  if (end - start > MAX_PERIOD_DAYS) return 'longerThanSevenDays';
  return null;
}
