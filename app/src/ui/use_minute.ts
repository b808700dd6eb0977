import { useEffect, useState } from 'react';

/** The clock to the minute, moving on by itself (the open-now rule reads minutes). */
export function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const d = new Date();
      setNow((prev) => (prev.getMinutes() === d.getMinutes() && prev.getHours() === d.getHours() ? prev : d));
    }, 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
