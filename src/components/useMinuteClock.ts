import { useEffect, useState } from 'react';

export const AGE_REFRESH_MS = 60_000;

// The current time, moved on each minute so that ages shown grow without a new request.
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}
