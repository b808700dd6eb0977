// Times shown on the page profile and in the notifications list.
import { parseIsoDateTime } from './iso_time';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A stored time of day ("HH:mm[:ss]") as "8:05 AM"; "--:--" when it is not one. */
export function formatTime(text: string | null | undefined): string {
  if (!text) return '--:--';
  const parts = text.split(':');
  if (parts.length < 2) return '--:--';
  const [hText, mText] = [parts[0]!.trim(), parts[1]!.trim()];
  if (!/^[+-]?\d+$/.test(hText) || !/^[+-]?\d+$/.test(mText)) return '--:--';
  let h = Number(hText);
  const m = Number(mText);
  const suffix = h >= 12 ? 'PM' : 'AM';
  if (h === 0) h = 12;
  else if (h > 12) h -= 12;
  return `${h}:${String(m).padStart(2, '0')} ${suffix}`;
}

/**
 * A post's creation time relative to now ("5 " + minutes_ago in the number's
 * plural form), or its date as
 * day/month/year in the text's own zone once a week has passed; a text that is
 * no date-time comes back as it is.
 */
export function formatDateTime(
  text: string,
  t: (key: string, options?: { count: number }) => string,
  now: Date = new Date(),
): string {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return text;
  const d = now.getTime() - parsed.instant;
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 1) return t('now');
  if (minutes < 60) return `${minutes} ${t('minutes_ago', { count: minutes })}`;
  const hours = Math.trunc(d / HOUR);
  if (hours < 24) return `${hours} ${t('hours_ago', { count: hours })}`;
  const days = Math.trunc(d / DAY);
  if (days < 7) return `${days} ${t('days_ago', { count: days })}`;
  return `${parsed.day}/${parsed.month}/${parsed.year}`;
}

const englishRelative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

/** A notification's age in English words whatever the app's language ("5 minutes ago"), or its date. */
export function formatTimeAgo(createdAt: unknown, now: Date = new Date()): string {
  if (typeof createdAt !== 'string') return 'Just now';
  const parsed = parseIsoDateTime(createdAt);
  if (!parsed) return 'Just now';
  const d = now.getTime() - parsed.instant;
  if (d < MINUTE) return 'Just now';
  const minutes = Math.trunc(d / MINUTE);
  if (minutes < 60) return englishRelative.format(-minutes, 'minute');
  const hours = Math.trunc(d / HOUR);
  if (hours < 24) return englishRelative.format(-hours, 'hour');
  const days = Math.trunc(d / DAY);
  if (days < 7) return englishRelative.format(-days, 'day');
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(parsed.year).padStart(4, '0')}-${pad(parsed.month)}-${pad(parsed.day)}`;
}
