// Whether a page is open at a given minute, from its "HH:mm[:ss]" times.

/** Minutes since midnight of an "HH:mm" or "HH:mm:ss" text; null when it is no such time. */
export function minutesOfDay(text: string): number | null {
  const parts = text.split(':');
  if (parts.length < 2) return null;
  const [h, m] = parts as [string, string];
  if (!/^\d{1,2}$/.test(h) || !/^\d{1,2}$/.test(m)) return null;
  const hour = Number(h);
  const minute = Number(m);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/**
 * Open at `now` (local time, to the minute; seconds are ignored). Both ends
 * count as open; hours that cross midnight wrap. A time that cannot be read
 * counts as closed.
 */
export function isPageOpen(openTime: string, closeTime: string, now: Date): boolean {
  return isOpenAt(minutesOfDay(openTime), minutesOfDay(closeTime), minutesNow(now));
}

/** The minutes since local midnight at `now`, as the open rule reads the clock. */
export function minutesNow(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

/** The same rule over minutes already read (lists read each page's times once). */
export function isOpenAt(open: number | null, close: number | null, nowMinutes: number): boolean {
  if (open === null || close === null) return false;
  if (open > close) return nowMinutes >= open || nowMinutes <= close;
  return open <= nowMinutes && nowMinutes <= close;
}
