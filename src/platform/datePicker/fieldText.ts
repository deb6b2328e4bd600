import type { PickerMode } from './types';

// A field's text is day/month/year (the default day may have one digit) or HH:mm:ss on the
// 24-hour clock; the web field also takes HH:mm.
const DATE_TEXT = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const TIME_TEXT = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

const SEPARATOR: Record<PickerMode, string> = { date: '/', time: ':' };
const GROUP_LENGTHS: Record<PickerMode, readonly number[]> = { date: [2, 2, 4], time: [2, 2, 2] };

// The date or time a field's text stands for; a time falls on the day of `day` where that
// day has it.
// Null for a text that is no real date or time (31/02/2025, 24:00:00).
export function fieldDate(mode: PickerMode, text: string, day: Date = new Date()): Date | null {
  if (mode === 'date') {
    const match = DATE_TEXT.exec(text.trim());
    if (match === null) return null;
    const [dayOfMonth, month, year] = match.slice(1).map(Number);
    const date = new Date(year, month - 1, dayOfMonth);
    const isReal =
      date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === dayOfMonth;
    return isReal ? date : null;
  }
  const match = TIME_TEXT.exec(text.trim());
  if (match === null) return null;
  const [hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  // A zone that moves its clock forward at midnight skips 00:00 to 00:59 of that day (00:30
  // would read 01:30): the time then falls on the next day, or the day before.
  const onDay = (offset: number) =>
    new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, hours, minutes, seconds);
  const days = [onDay(0), onDay(1), onDay(-1)];
  const isAsTyped = (date: Date) =>
    date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds;
  return days.find(isAsTyped) ?? days[0];
}

// What the user typed, laid out as the field's text: its digits in groups, the separators put
// in before the digits that follow them (so that deleting a digit deletes its separator too).
// A separator typed after a short group closes it with a leading zero: "1/" reads "01". Text
// shorter than `before`, the field's text, is a deletion and keeps its short groups: "14:30:00"
// with the 4 deleted reads "1:30:00", waiting for the new digit, not a time of 01:30.
export function maskFieldText(mode: PickerMode, typed: string, before = ''): string {
  const padsShortGroups = typed.length >= before.length;
  const lengths = GROUP_LENGTHS[mode];
  const groups: string[] = [''];
  for (const char of typed) {
    const index = groups.length - 1;
    const group = groups[index];
    if (char < '0' || char > '9') {
      if (group !== '' && group.length < lengths[index] && index < lengths.length - 1) {
        if (padsShortGroups) groups[index] = group.padStart(lengths[index], '0');
        groups.push('');
      }
      continue;
    }
    if (group.length < lengths[index]) {
      groups[index] = group + char;
    } else if (index < lengths.length - 1) {
      groups.push(char);
    } else {
      break;
    }
  }
  return groups.filter((group) => group !== '').join(SEPARATOR[mode]);
}

// The longest text the mask gives (dd/mm/yyyy, HH:mm:ss).
export function maskedLength(mode: PickerMode): number {
  const lengths = GROUP_LENGTHS[mode];
  return lengths.reduce((sum, length) => sum + length, 0) + lengths.length - 1;
}
