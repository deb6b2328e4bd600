// The operator works on São Paulo time, which has had no daylight saving since
// 2019: a fixed UTC-3 keeps every date independent of the machine's time zone.
const SAO_PAULO_OFFSET_MS = -3 * 60 * 60 * 1000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

// "23/12/2026 14:05:09", as the operator's server writes dates for display.
export function formatDisplayDate(epochMs: number): string {
  const d = new Date(epochMs + SAO_PAULO_OFFSET_MS);
  return (
    `${pad2(d.getUTCDate())}/${pad2(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

const FORM_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

// Reads the period bounds of the position report ("2021-09-5 00:00:00"; day and
// month may have one digit). Returns null for anything that is not a real date.
export function parseFormDate(text: string): number | null {
  const match = FORM_DATE.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - SAO_PAULO_OFFSET_MS;
}

// Start of the São Paulo calendar day that holds the instant.
export function startOfLocalDay(epochMs: number): number {
  const local = epochMs + SAO_PAULO_OFFSET_MS;
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - SAO_PAULO_OFFSET_MS;
}
