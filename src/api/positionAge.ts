// The age of a server date text ("dd/mm/yyyy hh:mm" or "dd/mm/yyyy hh:mm:ss", device-local
// time) and the silent mark. A text in any other form, or in the future, has no age: the app
// then shows none rather than a wrong one.
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import relativeTime from 'dayjs/plugin/relativeTime';

import { settings } from '../core/settings';
import type { Scalar } from './records';

dayjs.extend(relativeTime);

const SHORT_LOCALE = 'pt-br-curto';
dayjs.locale(
  {
    ...(dayjs.Ls['pt-br'] as ILocale),
    name: SHORT_LOCALE,
    relativeTime: {
      future: 'em %s',
      past: 'há %s',
      s: 'instantes',
      m: '1 min',
      mm: '%d min',
      h: '1 h',
      hh: '%d h',
      d: '1 dia',
      dd: '%d dias',
      M: '1 mês',
      MM: '%d meses',
      y: '1 ano',
      yy: '%d anos',
    },
  },
  undefined,
  true,
);

const HOUR_MS = 3_600_000;
const ZERO = 48;
const SHORT_LENGTH = 16; // dd/mm/yyyy hh:mm
const LONG_LENGTH = 19; // dd/mm/yyyy hh:mm:ss

// The number written by `count` digits from `start`, or -1 where one is not a digit. Read by
// hand: this runs for every row of a large fleet.
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let index = start; index < start + count; index++) {
    const digit = text.charCodeAt(index) - ZERO;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : DAYS_IN_MONTH[month - 1];
}

function hasSeparators(text: string): boolean {
  return (
    text[2] === '/' &&
    text[5] === '/' &&
    text[10] === ' ' &&
    text[13] === ':' &&
    (text.length === SHORT_LENGTH || text[16] === ':')
  );
}

// The moment a date text names, or null when it is not in one of the two forms or names no
// real time (31/02, 25:00).
export function parseDateText(text: Scalar): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed.length !== SHORT_LENGTH && trimmed.length !== LONG_LENGTH) return null;
  if (!hasSeparators(trimmed)) return null;
  const day = digitsAt(trimmed, 0, 2);
  const month = digitsAt(trimmed, 3, 2);
  const year = digitsAt(trimmed, 6, 4);
  const hours = digitsAt(trimmed, 11, 2);
  const minutes = digitsAt(trimmed, 14, 2);
  const seconds = trimmed.length === SHORT_LENGTH ? 0 : digitsAt(trimmed, 17, 2);
  if (day < 0 || month < 0 || year < 0 || hours < 0 || minutes < 0 || seconds < 0) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  // Checked here rather than by reading the Date back: 31/02 would roll over into March.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // The Date constructor takes years below 100 as 19xx.
  if (year < 100) return null;
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

// "há 2 min", "há 3 h", "há 5 dias"; null without a past moment.
export function ageText(text: Scalar, now: Date): string | null {
  const moment = parseDateText(text);
  if (moment === null || moment.getTime() > now.getTime()) return null;
  return dayjs(moment).locale(SHORT_LOCALE).from(now);
}

type DatedVehicle = { dia?: Scalar; date_comuni?: Scalar };

// The communication date when the row carries one, else the position date.
function lastContactText(vehicle: DatedVehicle): Scalar {
  const communication = vehicle.date_comuni;
  return typeof communication === 'string' && communication.trim() !== ''
    ? communication
    : vehicle.dia;
}

// A vehicle not heard from for longer than the threshold. An unreadable or future date never
// marks it.
export function isSilent(
  vehicle: DatedVehicle,
  now: Date,
  silentAfterHours: number = settings.silentAfterHours,
): boolean {
  const moment = parseDateText(lastContactText(vehicle));
  if (moment === null) return false;
  const ageMs = now.getTime() - moment.getTime();
  return ageMs > silentAfterHours * HOUR_MS;
}

export const SILENT_TEXT = 'Sem comunicação';
