import { FieldReader, type JsonObject } from './json';
import { doubleText } from './json_text';

/**
 * The full record of one directory page, fetched by its id. Lenient: a missing
 * or null key takes its default; a present value of another type fails.
 */
export class PageDetails {
  private constructor(
    readonly id: number,
    /** "name_page" */
    readonly name: string,
    readonly idUser: string,
    readonly image: string,
    readonly imageBackground: string,
    readonly province: string,
    readonly idDep: number,
    readonly idItem: number,
    readonly nameItem: string,
    readonly nameEnItem: string,
    readonly description: string,
    readonly location: string,
    readonly openTime: string,
    readonly closeTime: string,
    readonly longitude: number,
    readonly latitude: number,
    readonly phone: string | null,
    readonly home: string | null,
    readonly citiesName: readonly string[],
    readonly cities: readonly number[],
    /** False once the page is taken out of the directory; only its owner still gets it. */
    readonly active: boolean,
  ) {}

  static fromJson(json: JsonObject): PageDetails {
    const r = new FieldReader('MyClass', json);
    return new PageDetails(
      r.wholeOr('id', 0),
      r.textOr('name_page', ''),
      // A page without an owner id gets "" like every other missing text.
      r.textOr('id_user', ''),
      r.textOr('image', ''),
      r.textOr('image_background', ''),
      r.textOr('province', ''),
      r.wholeOr('id_dep', 0),
      r.wholeOr('id_item', 0),
      r.textOr('name_item', ''),
      r.textOr('name_en_item', ''),
      r.textOr('description', ''),
      r.textOr('location', ''),
      r.textOr('open_time', ''),
      r.textOr('close_time', ''),
      r.numberOr('longitude', 0),
      r.numberOr('latitude', 0),
      r.textOrNull('phone'),
      r.textOrNull('home'),
      r.textListOr('cities_name', []),
      r.wholeListOr('cities', []),
      r.booleanOr('active', true),
    );
  }

  toString(): string {
    const list = (l: readonly unknown[]): string => '[' + l.join(', ') + ']';
    return (
      `MyClass(id: ${this.id}, name: ${this.name}, idUser: ${this.idUser}, image: ${this.image}, ` +
      `imageBackground: ${this.imageBackground}, province: ${this.province}, idDep: ${this.idDep}, ` +
      `idItem: ${this.idItem}, nameItem: ${this.nameItem}, nameEnItem: ${this.nameEnItem}, ` +
      `description: ${this.description}, location: ${this.location}, openTime: ${this.openTime}, ` +
      `closeTime: ${this.closeTime}, longitude: ${doubleText(this.longitude)}, latitude: ${doubleText(this.latitude)}, ` +
      `citiesName: ${list(this.citiesName)}, cities: ${list(this.cities)})`
    );
  }
}
