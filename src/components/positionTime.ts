/**
 * Turns the operator's date text into comparable milliseconds and durations into short labels. A
 * string of 19 characters first takes a quick path that reads digits at fixed places and remembers
 * each day's start; anything that path refuses goes through this looser pattern, which allows
 * single digits, extra spaces and missing seconds.
 */
const DISPLAY_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;

// A position's `data` ("23/12/2026 14:05:09", the operator's wall clock) as milliseconds on one
// fixed clock, or null when it is no real date. Only differences and order are meaningful.
export function readPositionTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // A null here is not final: "1/09/2021  10:00:05", with two spaces, also has 19 characters and
  // is read by the pattern.
  const fast = value.length === 19 ? readFullDate(value) : null;
  if (fast !== null) return fast;
  const match = DISPLAY_DATE.exec(value);
  if (match === null) return null;
  const [day, month, year, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  // Day 0 of the following month is the last day of this one, as the one-based month is the next
  // month to Date.UTC: 2024 and 2 give 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds);
}

// "2 h 10 min", "45 min", "30 s".
export function formatDuration(durationMs: number): string {
  // Rounds down: 7,805,000 ms is 130 whole minutes, shown as "2 h 10 min".
  const totalMinutes = Math.floor(durationMs / 60_000);
  if (totalMinutes < 1) return `${Math.max(0, Math.floor(durationMs / 1000))} s`;
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}

const DIGIT_0 = 48;
/**
 * Null marks a day already found invalid; undefined means not yet checked.
 */
const dayStarts = new Map<string, number | null>();

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let index = from; index < from + count; index += 1) {
    const digit = text.charCodeAt(index) - DIGIT_0;
    // NaN fails every range comparison, so callers need no separate check for non-digits.
    if (digit < 0 || digit > 9) return Number.NaN;
    value = value * 10 + digit;
  }
  return value;
}

// The server's usual form, "dd/mm/yyyy hh:mm:ss", without a regular expression: a week is 20,000
// of them. Each day is checked once.
function readFullDate(text: string): number | null {
  if (
    text[2] !== '/' ||
    text[5] !== '/' ||
    text[10] !== ' ' ||
    text[13] !== ':' ||
    text[16] !== ':'
  ) {
    return null;
  }
  const dayText = text.slice(0, 10);
  let dayStart = dayStarts.get(dayText);
  if (dayStart === undefined) {
    const day = digits(text, 0, 2);
    const month = digits(text, 3, 2);
    const year = digits(text, 6, 4);
    const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
    dayStart =
      month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth
        ? Date.UTC(year, month - 1, day)
        : null;
    dayStarts.set(dayText, dayStart);
  }
  if (dayStart === null) return null;
  const hours = digits(text, 11, 2);
  const minutes = digits(text, 14, 2);
  const seconds = digits(text, 17, 2);
  // Written as a negation so that NaN is refused; "hours > 23" would let it through.
  if (!(hours <= 23 && minutes <= 59 && seconds <= 59)) return null;
  return dayStart + ((hours * 60 + minutes) * 60 + seconds) * 1000;
}
