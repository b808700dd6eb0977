// Views and taps sent to the page's counts: queued and sent in batches after
// a short pause, never awaited by the tap itself. Nothing of the visitor goes with them.
import { useEffect } from 'react';
import { PageCountRequests, type CountEvent, type CountKind } from '../../requests/page_count_requests';
import { preferences } from '../../platform/preferences';
import { countView, readViewDays } from '../../rules/view_days';
import { damascusDay } from '../../../../shared/damascus_day.ts';

const SEND_AFTER_MS = 2_000;
const BATCH = 50;
const VIEWED_KEY = 'viewed_pages_day';

const requests = new PageCountRequests();
const queue: CountEvent[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function send(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  while (queue.length > 0) void requests.sendEvents(queue.splice(0, BATCH));
}

/** Counts a tap on the page (call, WhatsApp, directions, share, save). */
export function countTap(pageId: number, kind: Exclude<CountKind, 'view'>): void {
  queue.push({ page_id: pageId, kind });
  if (queue.length >= BATCH) send();
  else timer ??= setTimeout(send, SEND_AFTER_MS);
}

/** Counts a view of the page's profile, once per device, page and Damascus day. */
export async function countPageView(pageId: number): Promise<void> {
  try {
    const { counts, seen } = countView(
      readViewDays(await preferences.get(VIEWED_KEY)),
      pageId,
      damascusDay(new Date()),
    );
    if (!counts) return;
    await preferences.set(VIEWED_KEY, JSON.stringify(seen));
  } catch {
    // A device that cannot remember still counts: once more is better than never.
  }
  queue.push({ page_id: pageId, kind: 'view' });
  timer ??= setTimeout(send, SEND_AFTER_MS);
}

/** Counts the view of the page shown (null while none is). */
export function useCountedView(pageId: number | null): void {
  useEffect(() => {
    if (pageId !== null) void countPageView(pageId);
  }, [pageId]);
}

// Whatever waits goes out when the app is put away.
if (typeof document !== 'undefined')
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') send();
  });
