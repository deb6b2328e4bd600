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

const DATE_TEXT = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/;
const HOUR_MS = 3_600_000;

// The moment a date text names, or null when it is not in one of the two forms or names no
// real time (31/02, 25:00).
export function parseDateText(text: Scalar): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_TEXT.exec(text.trim());
  if (match === null) return null;
  const [day, month, year, hours, minutes] = match.slice(1, 6).map(Number);
  const seconds = match[6] === undefined ? 0 : Number(match[6]);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // The Date constructor rolls 31/02 over into March; such a text names no real day.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date;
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
