import { parseIsoDateTime } from './iso_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Unit = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

// Arabic keeps the one fixed form: plain digits and a singular word.
const ARABIC_UNIT: Record<Unit, string> = {
  minute: 'دقيقة',
  hour: 'ساعة',
  day: 'يوم',
  week: 'أسبوع',
  month: 'شهر',
  year: 'سنة',
};

const englishRelative = new Intl.RelativeTimeFormat('en', { numeric: 'always' });

function spoken(n: number, unit: Unit, language: string): string {
  return language.startsWith('ar') ? `${n} ${ARABIC_UNIT[unit]}` : englishRelative.format(-n, unit);
}

/**
 * The news feed's relative time. In Arabic a number in plain digits and a
 * singular unit ("5 دقيقة"), or "الآن"; in English "5 minutes ago" or
 * "Just now". A text that is no date-time comes back as it is.
 */
export function timeAgo(createdAt: string | Date, now: Date = new Date(), language = 'ar'): string {
  const at = typeof createdAt === 'string' ? parseIsoDateTime(createdAt)?.instant : createdAt.getTime();
  if (at === undefined || Number.isNaN(at)) return typeof createdAt === 'string' ? createdAt : '';
  const d = now.getTime() - at;
  if (d < MINUTE) return language.startsWith('ar') ? 'الآن' : 'Just now';
  if (d < HOUR) return spoken(Math.trunc(d / MINUTE), 'minute', language);
  if (d < DAY) return spoken(Math.trunc(d / HOUR), 'hour', language);
  const n = Math.trunc(d / DAY);
  if (n < 7) return spoken(n, 'day', language);
  if (n < 30) return spoken(Math.floor(n / 7), 'week', language);
  if (n < 365) return spoken(Math.floor(n / 30), 'month', language);
  return spoken(Math.floor(n / 365), 'year', language);
}
