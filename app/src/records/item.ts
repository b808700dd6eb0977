/*
 * Reads an item from JSON, keeping its id and both names.
 */
import { FieldReader, type JsonObject } from './json';

/** An item (subsection) of a department. */
export class ItemModel {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameEn: string,
  ) {}

  static fromJson(json: JsonObject): ItemModel {
    const r = new FieldReader('ItemModel', json);
    const id = r.whole('id');
    const name = r.text('name');
    const nameEn = r.text('name_en');
    // Checked but not kept: a bad `dep_id` or `created_at` still refuses the item.
    r.whole('dep_id');
    r.dateTime('created_at');
    return new ItemModel(id, name, nameEn);
  }
}
