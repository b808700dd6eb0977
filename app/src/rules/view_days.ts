// A page's view counts once per device and day: the device remembers the day
// it last counted each page, nothing else, and forgets the other days.

/** Page id (as text) → the Damascus day its view was last counted. */
export type ViewDays = Readonly<Record<string, string>>;

/** Whether this view counts, and what the device remembers afterwards (only today's pages). */
export function countView(seen: ViewDays, pageId: number, today: string): { counts: boolean; seen: ViewDays } {
  const kept: Record<string, string> = {};
  for (const [id, day] of Object.entries(seen)) if (day === today) kept[id] = day;
  const key = String(pageId);
  const counts = kept[key] !== today;
  kept[key] = today;
  return { counts, seen: kept };
}

/** A remembered map read back from the device; anything else is an empty one. */
export function readViewDays(text: string | null): ViewDays {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
    return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
  } catch {
    return {};
  }
}
