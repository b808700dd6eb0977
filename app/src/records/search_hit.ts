import { FieldReader, type JsonObject } from './json';
import { PageCard } from './page_card';

/** A page found by the search: its card, its department, and its distance when asked for. */
export class SearchHit {
  private constructor(
    readonly card: PageCard,
    readonly departmentName: string,
    readonly departmentNameEn: string,
    readonly latitude: number,
    readonly longitude: number,
    /** Metres from the position searched near, or null. */
    readonly distanceM: number | null,
  ) {}

  static fromJson(json: JsonObject): SearchHit {
    const card = PageCard.fromJson(json);
    const r = new FieldReader('SearchHit', json);
    return new SearchHit(
      card,
      r.text('department_name'),
      r.text('department_name_en'),
      r.number('latitude'),
      r.number('longitude'),
      json.distance_m === undefined ? null : r.whole('distance_m'),
    );
  }
}
