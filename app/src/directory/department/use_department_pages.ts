// What the department's screen loads: its pages, the subsections of its side panel, and its name.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { DepartmentRequests } from '../../requests/department_requests';
import { ItemRequests } from '../../requests/item_requests';
import { PageRequests } from '../../requests/page_requests';
import type { PageCard } from '../../records/page_card';
import { errorText } from '../../platform/log';
import { localName } from '../../rules/local_name';
import { useMounted } from '../../ui/use_mounted';
import { useToast } from '../../ui/toast';

export type PagesState = { kind: 'waiting' } | { kind: 'failed'; error: string } | { kind: 'done'; pages: PageCard[] };

export interface ItemNames {
  names: string[];
  namesEn: string[];
}

/** `nameFromUrl`: the name the opener showed; without it the department's own name is fetched. */
export function useDepartmentPages(depId: number, nameFromUrl: string | null, isArabic: boolean) {
  const { t } = useTranslation();
  const mounted = useMounted();
  const toast = useToast();
  const [depName, setDepName] = useState(nameFromUrl ?? '');
  const [pagesState, setPagesState] = useState<PagesState>({ kind: 'waiting' });
  const [items, setItems] = useState<ItemNames>({ names: [], namesEn: [] });
  // One load per screen: the texts of a later language change do not reload it.
  const itemsFailed = useRef((e: unknown) => {
    if (mounted()) toast({ message: t('error_loading_items', { error: errorText(e) }), duration: 4000 });
  });

  useEffect(() => {
    // An address with no department number in it has no pages to show.
    if (!Number.isSafeInteger(depId) || depId < 1) {
      setPagesState({ kind: 'done', pages: [] });
      return;
    }
    new PageRequests().fetchPagesByDep(depId).then(
      (pages) => mounted() && setPagesState({ kind: 'done', pages }),
      (e: unknown) => mounted() && setPagesState({ kind: 'failed', error: errorText(e) }),
    );
    // After the first frame: the subsections of the side panel.
    const frame = requestAnimationFrame(() => {
      new ItemRequests().fetchItems(depId).then(
        (list) => mounted() && setItems({ names: list.map((i) => i.name), namesEn: list.map((i) => i.nameEn) }),
        (e: unknown) => itemsFailed.current(e),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [depId, mounted]);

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

  return { depName, pagesState, items };
}
