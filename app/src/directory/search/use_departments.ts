// Every department, loaded when the search is made and again on each pull.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DepartmentRequests } from '../../requests/department_requests';
import type { Department } from '../../records/department';
import { loadFailureOf } from '../../requests/load_failure';
import type { LoadFailure } from '../../ui/load_failed';
import { errorText, log } from '../../platform/log';
import { useMounted } from '../../ui/use_mounted';

export function useDepartments() {
  const mounted = useMounted();
  // One instance for the life of the hook: a new one on each render would change fetchDepartments
  // and make the effect below load again and again.
  const controller = useMemo(() => new DepartmentRequests(), []);
  const [departments, setDepartments] = useState<readonly Department[]>([]);
  // Starts true, so the first draw is not mistaken for an empty result.
  const [isLoading, setLoading] = useState(true);
  const [failure, setFailure] = useState<LoadFailure | null>(null);

  // A failed load does not reject; it ends up in `failure`, so a caller that awaits this must look
  // there.
  const fetchDepartments = useCallback(async () => {
    setLoading(true);
    try {
      const list = await controller.fetchDepartments();
      if (mounted()) {
        setDepartments(list);
        setFailure(null);
      }
    } catch (e) {
      log.error('❌ خطأ في تحميل الأقسام: ' + errorText(e));
      // What was shown stays; the failure shows only where there is nothing.
      if (mounted()) setFailure(loadFailureOf(e));
    }
    if (mounted()) setLoading(false);
  }, [controller, mounted]);
  // `void` drops the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void fetchDepartments(), [fetchDepartments]);

  return { departments, isLoading, failure, fetchDepartments };
}
