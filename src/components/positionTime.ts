const DISPLAY_DATE = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*$/;

// A position's `data` ("23/12/2026 14:05:09", the operator's wall clock) as milliseconds on one
// fixed clock, or null when it is no real date. Only differences and order are meaningful.
export function readPositionTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DISPLAY_DATE.exec(value);
  if (match === null) return null;
  const [day, month, year, hours, minutes, seconds] = match
    .slice(1)
    .map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  return Date.UTC(year, month - 1, day, hours, minutes, seconds);
}

// "2 h 10 min", "45 min", "30 s".
export function formatDuration(durationMs: number): string {
  const totalMinutes = Math.floor(durationMs / 60_000);
  if (totalMinutes < 1) return `${Math.max(0, Math.floor(durationMs / 1000))} s`;
  const hours = Math.floor(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}
