// What the department's screen loads: its pages, the subsections of its side panel, and its name.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { DepartmentRequests } from '../../requests/department_requests';
import { ItemRequests } from '../../requests/item_requests';
import { PageRequests } from '../../requests/page_requests';
import { DepartmentWindowRequests, type WindowFilters } from '../../requests/department_window_requests';
import type { DepartmentWindow } from '../../records/department_window';
import { statusOf } from '../../requests/http';
import type { PageCard } from '../../records/page_card';
import { loadFailureOf } from '../../requests/load_failure';
import { errorText, log } from '../../platform/log';
import { loadFailureText, type LoadFailure } from '../../ui/load_failed';
import { localName } from '../../rules/local_name';
import { useMounted } from '../../ui/use_mounted';
import { useToast } from '../../ui/toast';

export type PagesState =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: string; failure: LoadFailure }
  | { kind: 'done'; pages: PageCard[] }
  /** Too big for one answer: read in windows, this the first one unfiltered. */
  | { kind: 'windowed'; first: DepartmentWindow };

export interface ItemNames {
  names: string[];
  namesEn: string[];
  /** The items' ids, in the same order. */
  ids: number[];
}

const noWindowFilters: WindowFilters = { q: '', openAt: null, province: null, city: null, itemIds: null, near: null };

/** `nameFromUrl`: the name the opener showed; without it the department's own name is fetched. */
export function useDepartmentPages(depId: number, nameFromUrl: string | null, isArabic: boolean) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const toast = useToast();
  const [depName, setDepName] = useState(nameFromUrl ?? '');
  const [pagesState, setPagesState] = useState<PagesState>({ kind: 'waiting' });
  const [items, setItems] = useState<ItemNames>({ names: [], namesEn: [], ids: [] });
  const loadPages = useRef((id: number) => {
    setPagesState({ kind: 'waiting' });
    const failed = (e: unknown) => {
      log.error('❌ فشل في جلب الصفحات: ' + errorText(e));
      if (mounted()) setPagesState({ kind: 'failed', error: errorText(e), failure: loadFailureOf(e) });
    };
    const single = () =>
      new PageRequests()
        .fetchPagesByDep(id)
        .then((pages) => mounted() && setPagesState({ kind: 'done', pages }), failed);
    // The first window says whether the department is big; a small one is read in its one answer.
    new DepartmentWindowRequests().fetchWindow(id, noWindowFilters, null).then(
      (first) => {
        if (!mounted()) return;
        if (first.windowed) setPagesState({ kind: 'windowed', first });
        else void single();
      },
      // A backend without windows (404) still has the one answer.
      (e: unknown) => (statusOf(e).status === 404 ? void single() : failed(e)),
    );
  });
  // One load per screen: the texts of a later language change do not reload it.
  const itemsFailed = useRef((e: unknown) => {
    log.error('Error loading items: ' + errorText(e));
    if (mounted())
      toast({ message: t('error_loading_items', { error: loadFailureText(loadFailureOf(e), t) }), duration: 4000 });
  });

  useEffect(() => {
    // An address with no department number in it has no pages to show.
    if (!Number.isSafeInteger(depId) || depId < 1) {
      setPagesState({ kind: 'done', pages: [] });
      return;
    }
    loadPages.current(depId);
    // After the first frame: the subsections of the side panel.
    const frame = requestAnimationFrame(() => {
      new ItemRequests().fetchItems(depId).then(
        (list) =>
          mounted() &&
          setItems({ names: list.map((i) => i.name), namesEn: list.map((i) => i.nameEn), ids: list.map((i) => i.id) }),
        (e: unknown) => itemsFailed.current(e),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [depId, mounted]);

  const retryPages = useCallback(() => loadPages.current(depId), [depId]);

  // Opened from a link without the shown name: the department's own name in the current language.
  useEffect(() => {
    if (nameFromUrl || !Number.isSafeInteger(depId)) return;
    new DepartmentRequests().fetchDepartments().then(
      (list) => {
        const d = list.find((x) => x.id === depId);
        if (d && mounted()) setDepName(localName(d.name, d.nameEn, isArabic ? 'ar' : 'en'));
      },
      () => undefined,
    );
  }, [depId, nameFromUrl, isArabic, mounted]);

  return { depName, pagesState, items, retryPages };
}
