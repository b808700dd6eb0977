// The owner's counts: totals of a period against the one before, and the bar
// chart's layout, as pure functions.
import type { CountKind, DayCounts } from '../requests/page_count_requests';

export interface PeriodSummary {
  totals: Record<CountKind, number>;
  /** Views per day of the period, oldest first. */
  views: { day: string; n: number }[];
  /** Views against the period before: a whole percentage, or null when there was nothing before. */
  change: number | null;
}

const zero = (): Record<CountKind, number> => ({ view: 0, call: 0, whatsapp: 0, directions: 0, share: 0, save: 0 });

/** The last `length` days (the list ends today) and the change of views against the `length` before. */
export function summarise(days: readonly DayCounts[], length: number): PeriodSummary {
  const period = days.slice(-length);
  const before = days.slice(-2 * length, -length);
  const totals = zero();
  for (const d of period) for (const k of Object.keys(totals) as CountKind[]) totals[k] += d.counts[k];
  const prior = before.reduce((n, d) => n + d.counts.view, 0);
  const change = prior === 0 ? null : Math.round(((totals.view - prior) / prior) * 100);
  return { totals, views: period.map((d) => ({ day: d.day, n: d.counts.view })), change };
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  day: string;
  n: number;
}

/**
 * Bars for the values in a box of `width` × `height`, oldest first in reading
 * order: left to right, or right to left when `rtl`. The tallest bar fills the
 * height; a zero stays a 1-unit stub so every day shows.
 */
export function layoutBars(
  values: readonly { day: string; n: number }[],
  width: number,
  height: number,
  rtl: boolean,
): Bar[] {
  if (values.length === 0) return [];
  const slot = width / values.length;
  const gap = Math.min(slot * 0.25, 4);
  const max = Math.max(1, ...values.map((v) => v.n));
  return values.map((v, i) => {
    const h = v.n === 0 ? 1 : Math.max(1, (v.n / max) * height);
    const at = rtl ? values.length - 1 - i : i;
    return { x: at * slot + gap / 2, y: height - h, width: slot - gap, height: h, day: v.day, n: v.n };
  });
}
