/*
 * Turns one decoded JSON object into a read-only card for page lists. `fromJson` takes the keys
 * through a single `FieldReader` and reaches the private constructor only after the last read, so
 * a bad key anywhere means no card at all. Keys the card does not keep are checked as well.
 */
import { FieldReader, type JsonObject } from './json';

/** A directory page as listed by department. Strict: every key is required unless it may be null. */
export class PageCard {
  private constructor(
    readonly id: number,
    readonly namePage: string,
    readonly image: string,
    readonly imageBackground: string,
    readonly description: string,
    readonly location: string,
    readonly openTime: string,
    readonly closeTime: string,
    readonly citiesName: readonly string[],
    readonly province: string,
    readonly nameEnItem: string,
    readonly nameItem: string,
    /** The areas' English names in the order of `citiesName`; empty from a backend that sends none. */
    readonly citiesNameEn: readonly string[] = [],
  ) {}

  static fromJson(json: JsonObject): PageCard {
    const r = new FieldReader('PageModel', json);
    const id = r.whole('id');
    const namePage = r.text('name_page');
    const image = r.text('image');
    const imageBackground = r.text('image_background');
    const description = r.text('description');
    const location = r.text('location');
    const openTime = r.text('open_time');
    const closeTime = r.text('close_time');
    // Reads without a variable keep nothing but still check the value: a longitude sent as text
    // refuses the page although the card has no longitude field. `SearchHit` reads the coordinates
    // itself from the same object.
    r.textOrNull('phone');
    r.textOrNull('home');
    r.number('longitude');
    r.number('latitude');
    const citiesName = r.textList('cities_name');
    r.wholeList('cities');
    const province = r.text('province');
    r.whole('id_dep');
    r.whole('id_item');
    const nameEnItem = r.text('name_en_item');
    r.text('id_user');
    const nameItem = r.text('name_item');
    const citiesNameEn = r.textListOr('cities_name_en', []);
    return new PageCard(
      id,
      namePage,
      image,
      imageBackground,
      description,
      location,
      openTime,
      closeTime,
      citiesName,
      province,
      nameEnItem,
      nameItem,
      citiesNameEn,
    );
  }
}
