import { parseIsoDateTime } from './iso_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The news feed's relative time, the same Arabic words in every language:
 * a number in plain digits and a singular unit ("5 دقيقة"), or "الآن".
 * A text that is no date-time comes back as it is.
 */
export function timeAgo(createdAt: string | Date, now: Date = new Date()): string {
  const at = typeof createdAt === 'string' ? parseIsoDateTime(createdAt)?.instant : createdAt.getTime();
  if (at === undefined || Number.isNaN(at)) return typeof createdAt === 'string' ? createdAt : '';
  const d = now.getTime() - at;
  if (d < MINUTE) return 'الآن';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)} دقيقة`;
  if (d < DAY) return `${Math.trunc(d / HOUR)} ساعة`;
  const n = Math.trunc(d / DAY);
  if (n < 7) return `${n} يوم`;
  if (n < 30) return `${Math.floor(n / 7)} أسبوع`;
  if (n < 365) return `${Math.floor(n / 30)} شهر`;
  return `${Math.floor(n / 365)} سنة`;
}
