// Days as an owner in Syria lives them, on the phone and in the backend alike:
// the calendar day in Damascus, from the time zone database (the offset changed
// over the years, so no fixed +3).
const format = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Damascus',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Damascus calendar day of an instant, YYYY-MM-DD. */
export function damascusDay(at: Date): string {
  const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day `n` days before a YYYY-MM-DD day (calendar arithmetic, no zone). */
export function daysBefore(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - n);
  return d.toISOString().slice(0, 10);
}
