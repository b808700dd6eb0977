// The category editor's state: the department and item names looked up once,
// the description and the two times, and the update that sends what differs
// from the values the screen was opened with.
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from '../../ui/translate';
import { DepartmentRequests } from '../../requests/department_requests';
import { ItemRequests } from '../../requests/item_requests';
import { PageRequests } from '../../requests/page_requests';
import { currentLanguage } from '../../ui/i18n';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';
import { localName } from '../../rules/local_name';
import { categoryBody, parseTime, type TimeOfDay } from './editor_rules';
import { useMessageBar, useRouteArgs, wholeOr } from './editor_parts';

export type Which = 'opening' | 'closing';

export function useCategory() {
  const { t } = useTranslation();
  const mounted = useMounted();
  const message = useMessageBar();
  const { params, query } = useRouteArgs();
  // The comparison base for the screen's whole life.
  const [base] = useState(() => ({
    pageId: wholeOr(params.pageId, 0),
    idDep: wholeOr(query.get('idDep'), 0),
    idItem: wholeOr(query.get('idItem'), 0),
    description: query.get('description') ?? '',
    openTime: query.get('openTime') ?? '',
    closeTime: query.get('closeTime') ?? '',
  }));
  // Both request objects are dependencies of the loading effect. Without the memo each render
  // would make new ones, and each state change would start the lookup again.
  const departments = useMemo(() => new DepartmentRequests(), []);
  const items = useMemo(() => new ItemRequests(), []);
  const [description, setDescription] = useState(base.description);
  // Null until the lookup has finished, and also afterwards when no entry matches the id the
  // screen was opened with.
  const [departmentName, setDepartmentName] = useState<string | null>(null);
  const [itemName, setItemName] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [openingTime, setOpeningTime] = useState<TimeOfDay | null>(() => parseTime(base.openTime));
  const [closingTime, setClosingTime] = useState<TimeOfDay | null>(() => parseTime(base.closeTime));
  const [isSaving, setIsSaving] = useState(false);

  // An effect may not return a promise, so the async work sits in a function called on the spot,
  // which catches its own failures.
  useEffect(() => {
    void (async () => {
      const language = currentLanguage();
      try {
        const deps = await departments.fetchDepartments();
        // Asked only after the departments have arrived, and for the department from the route. No
        // name is set until both answers are in, so a failure of either leaves both names null.
        const its = await items.fetchItems(base.idDep);
        if (!mounted()) return;
        const dep = deps.find((d) => d.id === base.idDep);
        const item = its.find((i) => i.id === base.idItem);
        setDepartmentName(dep ? localName(dep.name, dep.nameEn, language) : null);
        setItemName(item ? localName(item.name, item.nameEn, language) : null);
      } catch (e) {
        log.error('Error loading categories/items: ' + errorText(e));
        if (mounted()) message(t('editor_load_failed') + errorText(e), 'failure');
      } finally {
        // Runs after success, after failure and after the early return above, hence its own check
        // that the screen is still there.
        if (mounted()) setIsLoading(false);
      }
    })();
  }, [departments, items, base, mounted, message, t]);

  // The conditional picks the setter and the trailing call passes it the time, so
  // setTime('closing', time) changes the closing time alone.
  const setTime = (which: Which, time: TimeOfDay) => (which === 'opening' ? setOpeningTime : setClosingTime)(time);

  const updatePage = async () => {
    setIsSaving(true);
    // The body is built from the base and the current values; having no keys means there is
    // nothing to send, and the request is skipped.
    const body = categoryBody(base, { description, opening: openingTime, closing: closingTime });
    if (Object.keys(body).length === 0) {
      message(t('editor_nothing_changed'), 'info');
      setIsSaving(false);
      return;
    }
    try {
      // A false answer and a thrown error are told apart: the first gets a fixed failure message,
      // the second also shows the error's text.
      const ok = await new PageRequests().updatePage(base.pageId, body);
      if (!mounted()) return;
      message(t(ok ? 'editor_updated' : 'editor_update_failed'), ok ? 'success' : 'failure');
    } catch (e) {
      if (mounted()) message(t('editor_update_error') + errorText(e), 'failure');
    }
    // Reached after an answer as well as after a caught error, so the button becomes usable again
    // in both cases.
    if (mounted()) setIsSaving(false);
  };

  return {
    departmentName,
    itemName,
    description,
    setDescription,
    openingTime,
    closingTime,
    setTime,
    isLoading,
    isSaving,
    updatePage,
  };
}
