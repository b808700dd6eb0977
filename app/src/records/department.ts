/*
 * Turns a department's JSON into a read-only record and back, where the first key that fails to
 * decode throws.
 */
import { FieldReader, type JsonObject } from './json';
import { IsoDateTime } from './iso_date_time';

/** A department (main category) of the directory. */
export class Department {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameEn: string,
    readonly image: string,
    /** Number of pages in the department. */
    readonly count: number,
    private readonly created: IsoDateTime,
  ) {}

  get createAt(): Date {
    // A new Date each time: a caller that changes it can't alter the instant `toJson` writes.
    return new Date(this.created.date.getTime());
  }

  static fromJson(json: JsonObject): Department {
    const r = new FieldReader('Department', json);
    const id = r.whole('id');
    const name = r.text('name');
    const nameEn = r.text('name_en');
    const image = r.text('image');
    // Missing or null gives 0 and "12" gives 12, but other text throws.
    const count = r.wholeOrNumericTextOr('count', 0);
    const created = r.dateTime('create_at');
    return new Department(id, name, nameEn, image, count, created);
  }

  /**
   * `count` is not written, so a record read back from this has a count of 0.
   */
  toJson(): { id: number; name: string; name_en: string; image: string; create_at: string } {
    return {
      id: this.id,
      name: this.name,
      name_en: this.nameEn,
      image: this.image,
      create_at: this.created.toIsoString(),
    };
  }
}
