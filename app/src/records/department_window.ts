import { asObjectList, DecodeError, FieldReader, type JsonObject } from './json';
import { PageCard } from './page_card';

/** A big department's pages, one window at a time; `windowed` false: read its one answer instead. */
export class DepartmentWindow {
  private constructor(
    readonly windowed: boolean,
    /** How many pages pass the filters; given with the first window only. */
    readonly total: number | null,
    readonly pages: readonly PageCard[],
    /** The cursor of the next window, or null at the end. */
    readonly after: string | null,
  ) {}

  static fromJson(json: JsonObject): DepartmentWindow {
    const r = new FieldReader('DepartmentWindow', json);
    if (typeof json.windowed !== 'boolean') throw new DecodeError('"windowed" must be true or false');
    if (!json.windowed) return new DepartmentWindow(false, null, [], null);
    const total = json.total === undefined ? null : r.whole('total');
    const pages = asObjectList(json.data, '"data"').map(PageCard.fromJson);
    const after = r.textOrNull('after');
    return new DepartmentWindow(true, total, pages, after);
  }
}
