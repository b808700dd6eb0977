// A department read in windows once it is too big for one answer: the same
// filters as the list on the phone (typed text, open now, governorate, region,
// subsection), applied here, in the list's own order or nearest first.
import type { Repositories } from '../repositories/index.ts';
import type { DepartmentWindowQuery, PageFull } from '../repositories/pages_repository.ts';
import { foldForSearch, searchWords } from '../db/search_text.ts';
import { notFound } from '../errors.ts';

export const WINDOW_SIZE = 50;
export const MAX_WINDOW_SIZE = 100;

export interface DepartmentWindowInput {
  depId: number;
  q?: string;
  province?: string;
  city?: string;
  itemIds?: number[];
  openAt?: number;
  near?: { lat: number; lng: number };
  after?: { id: number; d?: number };
  limit: number;
}

export type DepartmentWindow =
  | { windowed: false }
  | { windowed: true; total: number | null; pages: PageFull[]; after: { id: number; d?: number } | null };

/**
 * The phone's test on the search rows' form of texts: the typed words, one
 * space apart as the rows keep a name's words, found in the folded name or in
 * either name of the page's subsection. A text of no letters or digits
 * narrows nothing, and no typed character can act as a LIKE wildcard.
 */
async function textFilter(r: Repositories, depId: number, q: string): Promise<DepartmentWindowQuery['text']> {
  const needle = searchWords(q).join(' ');
  if (needle === '') return undefined;
  const items = await r.items.listByDepartment(depId);
  const holds = (name: string) => searchWords(name).join(' ').includes(needle);
  return { name: needle, itemIds: items.filter((i) => holds(i.name) || holds(i.name_en)).map((i) => i.id) };
}

/**
 * One window, or `windowed: false` when the department is small enough for
 * its single answer; that is decided on the first window only, so a list
 * being read stays in windows. `total` comes with the first window.
 */
export async function departmentWindow(
  r: Repositories,
  input: DepartmentWindowInput,
  windowAbove: number,
): Promise<DepartmentWindow> {
  if (!(await r.departments.findById(input.depId))) throw notFound('No such department.');
  if (!input.after && (await r.pages.activeCountInDepartment(input.depId)) <= windowAbove) return { windowed: false };
  const query: DepartmentWindowQuery = {
    depId: input.depId,
    text: input.q === undefined ? undefined : await textFilter(r, input.depId, input.q),
    province: input.province === undefined ? undefined : foldForSearch(input.province.trim()),
    city: input.city?.trim(),
    itemIds: input.itemIds,
    openAt: input.openAt,
    near: input.near,
  };
  const rows = await r.pages.departmentWindow({ ...query, after: input.after }, input.limit + 1);
  const window = rows.slice(0, input.limit);
  const byId = new Map((await r.pages.activeFullByIds(window.map((w) => w.id))).map((p) => [p.id, p]));
  const pages = window.flatMap((w) => byId.get(w.id) ?? []);
  const last = window.at(-1);
  return {
    windowed: true,
    total: input.after ? null : await r.pages.departmentWindowTotal(query),
    pages,
    after: rows.length > input.limit && last ? (last.d === null ? { id: last.id } : { id: last.id, d: last.d }) : null,
  };
}
