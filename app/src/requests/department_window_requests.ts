// A big department's pages in windows, with the list's filters applied by the backend.
import { DepartmentWindow } from '../records/department_window';
import { asObject } from '../records/json';
import { Backend, path, refusal, type BackendOptions } from './http';

export interface WindowFilters {
  /** The typed text, as typed. */
  q: string;
  /** Minutes since local midnight: only pages open then. */
  openAt: number | null;
  province: string | null;
  /** A city name as the cities list gives it. */
  city: string | null;
  /** The page's subsection is one of these; null: any. */
  itemIds: readonly number[] | null;
  near: { lat: number; lng: number } | null;
}

export const WINDOW_SIZE = 50;

export class DepartmentWindowRequests {
  private readonly backend: Backend;

  constructor(options: BackendOptions = {}) {
    this.backend = new Backend(options);
  }

  /** The window after `after` (the first when null); fails with the backend's status and Retry-After. */
  async fetchWindow(
    departmentId: number,
    f: WindowFilters,
    after: string | null,
    signal?: AbortSignal,
  ): Promise<DepartmentWindow> {
    const query = new URLSearchParams({ limit: String(WINDOW_SIZE) });
    if (f.q.trim() !== '') query.set('q', f.q);
    if (f.openAt !== null) query.set('open', String(f.openAt));
    if (f.province !== null) query.set('province', f.province);
    if (f.city !== null) query.set('city', f.city);
    if (f.itemIds !== null) query.set('items', f.itemIds.join(','));
    if (f.near) query.set('near', `${f.near.lat.toFixed(6)},${f.near.lng.toFixed(6)}`);
    if (after !== null) query.set('after', after);
    const answer = await this.backend.send({
      method: 'GET',
      path: path`/pages/dep/${departmentId}/window` + '?' + query.toString(),
      headers: 'noCache',
      signal,
    });
    if (answer.status !== 200) throw refusal(answer, '❌ فشل في جلب الصفحات: ' + answer.text);
    return DepartmentWindow.fromJson(asObject(answer.json(), 'The answer'));
  }
}
