/*
 * Reads a home-screen page from JSON in which all five keys must be present and of the right type;
 * `fromJson` finishes its reads before building the read-only object, so a failed read leaves no
 * partial summary.
 */
import { FieldReader, type JsonObject } from './json';

/** A recommended page on the home screen. */
export class PageSummary {
  private constructor(
    readonly id: number,
    readonly namePage: string,
    readonly image: string,
    readonly departmentName: string,
    readonly departmentNameEn: string,
  ) {}

  static fromJson(json: JsonObject): PageSummary {
    const r = new FieldReader('PageModelHome', json);
    const id = r.whole('id');
    const namePage = r.text('name_page');
    const image = r.text('image');
    const departmentName = r.text('department_name');
    const departmentNameEn = r.text('department_name_en');
    return new PageSummary(id, namePage, image, departmentName, departmentNameEn);
  }
}
